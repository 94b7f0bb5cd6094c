// The screens' unit hook: the display units of the live head-up display settings, with labels.
import { useMemo } from 'react';
import { useSettingsContext } from '@/device/settings/SettingsProvider';
import { useTranslation } from '@/i18n/useTranslation';
import { heightText, speedText, weatherUnits, type WeatherUnits } from './units';

export interface WeatherUnitsValue {
  units: WeatherUnits;
  /** "km/h" or "kt" in English. */
  speedUnit: string;
  /** "m" or "ft" in English. */
  heightUnit: string;
  /** The converted speed as text, or "--". [km/h in] */
  speed: (kmh: number | null | undefined) => string;
  /** The converted height with thousands grouped and its label, or "--". [m in] */
  height: (metres: number | null | undefined) => string;
}

export function useWeatherUnits(): WeatherUnitsValue {
  const { settings } = useSettingsContext();
  const { t } = useTranslation();
  const { useMetricAlt, useMetricSpeed } = settings;
  return useMemo(() => {
    const units = weatherUnits({ useMetricAlt, useMetricSpeed });
    const speedUnit = t(units.speed === 'knots' ? 'units.knots' : 'units.kmh');
    const heightUnit = t(units.height === 'ft' ? 'units.feet' : 'units.meters');
    return {
      units,
      speedUnit,
      heightUnit,
      speed: (kmh) => speedText(kmh, units),
      height: (metres) => heightText(metres, units, heightUnit),
    };
  }, [useMetricAlt, useMetricSpeed, t]);
}

export default useWeatherUnits;
