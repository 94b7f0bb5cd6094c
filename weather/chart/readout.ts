// Texts of the level readout and of the chart's accessibility label, from the thermodynamics and the
// display units. Pure: the views hand in the lookup and the unit formatters.
import type { TranslateFn } from '@/i18n';
import { compassPoint, type SoundingLevel } from '../sources/forecast';
import { lapseRateClass, levelStats, type ThermalSummary } from '../sounding/thermo';
import type { WeatherUnitsValue } from '../sources/useWeatherUnits';
import { TD_COLOR, T_COLOR } from './colors';

export type ReadoutFormat = Pick<WeatherUnitsValue, 'units' | 'speedUnit' | 'heightUnit' | 'speed' | 'height'>;

export interface ReadoutCell {
  label: string;
  value: string;
  color?: string;
}

const KM_PER_1000_FT = 0.3048;

const CLASS_KEYS = {
  inversion: 'weather.inversion',
  stable: 'weather.stable',
  moderate: 'weather.moderate',
  unstable: 'weather.unstable',
} as const;

/** The lapse-rate cell: per km in metres, per 1000 ft in feet, then its class. */
export function lapseRateText(lapseCPerKm: number | null, fmt: ReadoutFormat, t: TranslateFn): string {
  if (lapseCPerKm === null) return '--';
  const rate =
    fmt.units.height === 'ft'
      ? `${(lapseCPerKm * KM_PER_1000_FT).toFixed(1)}°C/1000 ${fmt.heightUnit}`
      : `${lapseCPerKm.toFixed(1)}°C/km`;
  const cls = lapseRateClass(lapseCPerKm);
  return cls ? `${rate} · ${t(CLASS_KEYS[cls])}` : rate;
}

/** The eight cells of the readout of entry `index`, in reading order. */
export function readoutCells(
  entries: readonly SoundingLevel[],
  index: number,
  fmt: ReadoutFormat,
  t: TranslateFn,
): ReadoutCell[] {
  const v = entries[index];
  const stats = levelStats(entries, index);
  const spread = `${stats.spreadC.toFixed(1)}°C`;
  const wind = v.ws === null || v.ws === undefined ? '--' : `${compassPoint(v.wd)} ${fmt.speed(v.ws)} ${fmt.speedUnit}`;
  return [
    { label: t('weather.height'), value: fmt.height(v.z) },
    { label: t('weather.pressure'), value: `${Math.round(v.p)} hPa` },
    { label: t('weather.temperature'), value: `${v.t.toFixed(1)}°C`, color: T_COLOR },
    { label: t('weather.dewPoint'), value: `${v.td.toFixed(1)}°C`, color: TD_COLOR },
    { label: t('weather.spread'), value: stats.saturated ? `${spread} · ${t('weather.inCloud')}` : spread },
    { label: t('weather.humidity'), value: `${Math.round(stats.rhPct)}%` },
    { label: t('weather.lapseRate'), value: lapseRateText(stats.lapseCPerKm, fmt, t) },
    { label: t('weather.wind'), value: wind },
  ];
}

/** "Skew-T. " and, when present and not 0, the cloud base and the thermal top. */
export function chartAccessibilityLabel(
  summary: ThermalSummary | null,
  height: ReadoutFormat['height'],
  t: TranslateFn,
): string {
  let label = 'Skew-T. ';
  const base = summary?.cloudBaseM;
  const top = summary?.thermalTopM;
  if (base) label += `${t('weather.cloudBase')} ${height(base)}. `;
  if (top) label += `${t('weather.thermalTop')} ${height(top)}.`;
  return label;
}
