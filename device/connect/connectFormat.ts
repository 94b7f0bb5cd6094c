/** Texts and values of the Connect screen's dashboard, as pure functions of a sample and the settings. */
import type { ConnectionStatus } from '../connection/connectionManager';
import type { SensorData } from '../link/protocol';

export const STATUS_COLORS: Readonly<Record<ConnectionStatus, string>> = {
  disconnected: '#888888',
  scanning: '#f0ad4e',
  connecting: '#f0ad4e',
  connected: '#5cb85c',
};

/** The colour of a link status; anything unknown counts as disconnected. */
export function statusColor(status: string): string {
  return STATUS_COLORS[status as ConnectionStatus] ?? STATUS_COLORS.disconnected;
}

export const FEET_PER_METRE = 3.28084;

/** A height [m] in the display unit (metres, or feet), not rounded. */
export function toDisplayHeight(metres: number, metric: boolean): number {
  return metric ? metres : metres * FEET_PER_METRE;
}

/** A height in the display unit back to metres. */
export function fromDisplayHeight(value: number, metric: boolean): number {
  return metric ? value : value / FEET_PER_METRE;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as HH:MM:SS; hours are not limited to a day. */
export function formatFlightTime(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${two(h)}:${two(m)}:${two(s)}`;
}

const COMPASS_POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** Heading as whole degrees and one of eight compass points, e.g. "23° NE". */
export function formatHeading(degrees: number | undefined): string {
  if (degrees === undefined || !Number.isFinite(degrees)) return '--';
  const point = COMPASS_POINTS[((Math.round(degrees / 45) % 8) + 8) % 8];
  return `${Math.round(degrees)}° ${point}`;
}

/** The GPS accuracy text: hdop × 2.5 as whole metres, e.g. "±3m". */
export function formatGpsAccuracy(hdop: number, metresLabel: string): string {
  return `±${Math.round(hdop * 2.5)}${metresLabel}`;
}

/**
 * The ground-elevation field read as a base-10 whole number: a leading sign and digits, anything after the
 * digits ignored ("12.7" gives 12). Null when no number can be read.
 */
export function parseGroundElevation(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? parseInt(match[1], 10) : null;
}

/** A step of the ground elevation, in the display unit: 10 m or 50 ft either way. */
export function steppedGroundElevation(aglOffsetM: number, metric: boolean, direction: 1 | -1): number {
  return toDisplayHeight(aglOffsetM, metric) + direction * (metric ? 10 : 50);
}

export interface AltitudeReadout {
  agl: boolean;
  /** Rounded, in the display unit. */
  value: number;
  metric: boolean;
}

/** The altitude tile: above ground (altitude less the ground elevation) or above sea level. */
export function altitudeReadout(altitudeM: number, settings: { useAGL: boolean; aglOffset: number; useMetricAlt: boolean }): AltitudeReadout {
  const metres = settings.useAGL ? altitudeM - settings.aglOffset : altitudeM;
  return { agl: settings.useAGL, value: Math.round(toDisplayHeight(metres, settings.useMetricAlt)), metric: settings.useMetricAlt };
}

/** The airspeed [km/h] to show: the paired sensor's valid reading, else the display's own, else none. */
export function shownAirspeed(sample: SensorData): number | null {
  if (sample.remoteAirspeedValid === true && typeof sample.remoteAirspeed === 'number') return Math.round(sample.remoteAirspeed);
  if (sample.hasAirspeed) return Math.round(sample.airspeed);
  return null;
}

export type RecordingHeader = 'waiting' | 'recording' | 'idle' | 'noGps';

/** Which header the recording card shows, by the first case that holds. */
export function recordingHeader(waiting: boolean, sample: Pick<SensorData, 'isRecording' | 'gps'>): RecordingHeader {
  if (waiting) return 'waiting';
  if (sample.isRecording) return 'recording';
  if (sample.gps?.valid) return 'idle';
  return 'noGps';
}
