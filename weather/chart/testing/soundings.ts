// Soundings for the chart's tests and benchmarks: a model sounding shaped like the forecast client's
// (the 17 standard levels, standard-atmosphere heights) and the Salt Lake City radiosonde fixture.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SOUNDING_LEVELS, type SoundingLevel } from '../../sources/forecast';

/** Standard-atmosphere height of a pressure. [m] */
const isaHeight = (p: number) => Math.round(44330 * (1 - (p / 1013.25) ** 0.1903));

/** One level of the model sounding: 6.5 °C/km below 500 hPa, dew point 8 °C/km, wind veering with height. */
export function modelLevel(p: number): SoundingLevel {
  const z = isaHeight(p);
  return {
    p,
    z,
    t: Math.round((18 - 0.0065 * z) * 10) / 10,
    td: Math.round((8 - 0.008 * z) * 10) / 10,
    ws: Math.round(10 + z / 300),
    wd: Math.round(240 + z / 100) % 360,
  };
}

/** All 17 forecast levels, 1000 to 300 hPa, without a surface point. */
export function modelLevels(): SoundingLevel[] {
  return SOUNDING_LEVELS.map(modelLevel);
}

/** A surface point at `p` hPa, 2 °C warmer than the standard level there, as `soundingAt` gives it. */
export function modelSurface(p: number): SoundingLevel {
  const l = modelLevel(p);
  return { ...l, t: l.t + 2, ws: 8, wd: 200 };
}

interface RaobRow {
  Pressure_mb: number;
  Altitude_m: number;
  Temp_c: number;
  Dewpoint_c: number;
  Wind_Direction: number;
  Wind_Speed_kt: number;
}

const KMH_PER_KNOT = 1.852;

/** The radiosonde fixture as an upward profile (871.7 to 382.1 hPa, 1,336 levels), winds in km/h. */
export function radiosonde(): SoundingLevel[] {
  const path = join(__dirname, '../../../fixtures/sounding/wasatchwind__raob_slc_levels.json');
  const rows = JSON.parse(readFileSync(path, 'utf8')) as RaobRow[];
  return rows.map((r) => ({
    p: r.Pressure_mb,
    z: r.Altitude_m,
    t: r.Temp_c,
    td: r.Dewpoint_c,
    ws: r.Wind_Speed_kt * KMH_PER_KNOT,
    wd: r.Wind_Direction,
  }));
}
