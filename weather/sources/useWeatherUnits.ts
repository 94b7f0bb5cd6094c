// Display units of the weather screens, chosen by the head-up display's live settings. Weather values
// stay in km/h and metres everywhere and are converted only here, for display.
import { useMemo } from 'react';
import { useSettingsContext } from '@/device/settings/SettingsProvider';
import { useTranslation } from '@/i18n/useTranslation';

export interface WeatherUnits {
  speed: 'kmh' | 'knots';
  height: 'm' | 'ft';
}

export interface WeatherUnitsValue {
  units: WeatherUnits;
  /** Label of the speed unit, "km/h" or "kt" in English. */
  speedUnit: string;
  /** Label of the height unit, "m" or "ft" in English. */
  heightUnit: string;
  /** Converted whole speed as text, or "--". */
  speed: (kmh: number | null | undefined) => string;
  /** Converted whole height with grouped thousands and its label, or "--". */
  height: (metres: number | null | undefined) => string;
}

const KNOTS_PER_KMH = 0.539956803;
const FEET_PER_METRE = 3.280839895;

const roundHalfUp = (x: number) => Math.floor(x + 0.5);

export function useWeatherUnits(): WeatherUnitsValue {
  const { settings } = useSettingsContext();
  const { t } = useTranslation();
  const metricAlt = settings.useMetricAlt;
  const metricSpeed = settings.useMetricSpeed;
  return useMemo(() => {
    const units: WeatherUnits = { speed: metricSpeed ? 'kmh' : 'knots', height: metricAlt ? 'm' : 'ft' };
    const speedUnit = units.speed === 'kmh' ? t('units.kmh') : t('units.knots');
    const heightUnit = units.height === 'm' ? t('units.meters') : t('units.feet');
    return {
      units,
      speedUnit,
      heightUnit,
      speed: (kmh) =>
        kmh === null || kmh === undefined ? '--' : String(roundHalfUp(units.speed === 'knots' ? kmh * KNOTS_PER_KMH : kmh)),
      height: (metres) =>
        metres === null || metres === undefined
          ? '--'
          : `${roundHalfUp(units.height === 'ft' ? metres * FEET_PER_METRE : metres).toLocaleString()} ${heightUnit}`,
    };
  }, [metricAlt, metricSpeed, t]);
}

export default useWeatherUnits;
