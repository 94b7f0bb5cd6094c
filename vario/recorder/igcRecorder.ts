/**
 * The IGC flight log of a flight recorded on the phone: the header at construction, one 35-character
 * B record per fix, CR LF after every line. The text is built in memory; `writeToFile` hands it to the
 * flights folder.
 */
import type { FileSystem } from '@/platform/files';
import { saveIgc, type SavedFlight } from './flightFiles';

/** One phone fix. Altitudes [m]; `pressureAltM` is the standard-pressure altitude (or GNSS without a barometer). */
export interface IgcFix {
  date: Date;
  /** [deg], south negative */
  lat: number;
  /** [deg], west negative */
  lon: number;
  pressureAltM: number;
  gnssAltM: number;
}

export interface IgcPilotInfo {
  pilot?: string;
  glider?: string;
}

export const IGC_LINE_END = '\r\n';

const pad = (n: number, width: number): string => {
  const whole = Math.max(0, Math.trunc(n));
  return String(whole).padStart(width, '0');
};

/** Half up, also for negative values (Math.round already rounds -0.5 up to -0). */
const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

function coordinate(value: number, degreeWidth: number, positive: string, negative: string): string {
  const hemisphere = value >= 0 ? positive : negative;
  const abs = Math.abs(value);
  let degrees = Math.floor(abs);
  let milliMinutes = roundHalfUp((abs - degrees) * 60000);
  if (milliMinutes >= 60000) {
    milliMinutes = 0;
    degrees += 1;
  }
  return pad(degrees, degreeWidth) + pad(milliMinutes, 5) + hemisphere;
}

function altitude(metres: number): string {
  const m = Number.isFinite(metres) ? roundHalfUp(metres) : 0;
  return pad(Math.min(99999, Math.max(0, m)), 5);
}

const hhmmss = (d: Date): string => pad(d.getUTCHours(), 2) + pad(d.getUTCMinutes(), 2) + pad(d.getUTCSeconds(), 2);

/** True when the fix can be written: a real time and a position on the globe. */
export function isWritableFix(fix: IgcFix): boolean {
  return (
    Number.isFinite(fix.date.getTime()) &&
    Number.isFinite(fix.lat) &&
    Number.isFinite(fix.lon) &&
    Math.abs(fix.lat) <= 90 &&
    Math.abs(fix.lon) <= 180
  );
}

/** The B record of a fix. */
export function bRecord(fix: IgcFix): string {
  return (
    'B' +
    hhmmss(fix.date) +
    coordinate(fix.lat, 2, 'N', 'S') +
    coordinate(fix.lon, 3, 'E', 'W') +
    'A' +
    altitude(fix.pressureAltM) +
    altitude(fix.gnssAltM)
  );
}

/** "YYYY-MM-DD_HHMMSS.igc" of the start date in UTC. */
export function igcFileName(start: Date): string {
  const y = String(start.getUTCFullYear()).padStart(4, '0');
  return `${y}-${pad(start.getUTCMonth() + 1, 2)}-${pad(start.getUTCDate(), 2)}_${hhmmss(start)}.igc`;
}

export function igcHeader(start: Date, info: IgcPilotInfo = {}): string[] {
  const ddmmyy = pad(start.getUTCDate(), 2) + pad(start.getUTCMonth() + 1, 2) + pad(start.getUTCFullYear() % 100, 2);
  return [
    'AXTARNWHIRL Tarnwhirl',
    `HFDTE${ddmmyy}`,
    `HFPLTPILOTINCHARGE:${info.pilot ?? ''}`,
    `HFGTYGLIDERTYPE:${info.glider ?? ''}`,
    'HFDTMGPSDATUM:WGS84',
    'HFFTYFRTYPE:Halvren Tarnwhirl (phone)',
  ];
}

export class IgcRecorder {
  readonly startDate: Date;
  private readonly lines: string[];
  private fixes = 0;

  constructor(startDate: Date, info: IgcPilotInfo = {}) {
    this.startDate = startDate;
    this.lines = igcHeader(startDate, info);
  }

  /** Appends the fix's B record and returns it; a fix without a time or a position is skipped (null). */
  addFix(fix: IgcFix): string | null {
    if (!isWritableFix(fix)) return null;
    const line = bRecord(fix);
    this.lines.push(line);
    this.fixes += 1;
    return line;
  }

  get count(): number {
    return this.fixes;
  }

  get fileName(): string {
    return igcFileName(this.startDate);
  }

  toIgc(): string {
    return this.lines.map((l) => l + IGC_LINE_END).join('');
  }

  /** Writes the log into the flights folder under its file name, or a free variant when that is taken. */
  writeToFile(files: FileSystem): Promise<SavedFlight> {
    return saveIgc(files, this.fileName, this.toIgc());
  }
}
