/** What the header's status icon shows, from the dongle's and the head-up display's link states. */
import { formatClimb, UNIT_KEYS, type ClimbUnit } from '@/kit/units';

export type LinkStatus = 'disconnected' | 'scanning' | 'connecting' | 'connected';

export const STATUS_COLORS: Record<LinkStatus, string> = {
  disconnected: '#888888',
  scanning: '#f0ad4e',
  connecting: '#f0ad4e',
  connected: '#5cb85c',
};

/** A connected dongle wins; otherwise the head-up display's state shows. */
export function shownStatus(dongle: LinkStatus, hud: LinkStatus): LinkStatus {
  return dongle === 'connected' ? 'connected' : hud;
}

export function statusIconName(status: LinkStatus): 'bluetooth-connect' | 'bluetooth' {
  return status === 'connected' ? 'bluetooth-connect' : 'bluetooth';
}

/** The two read-out lines (climb with its unit key, altitude with its reference), or null when none shows. */
export function readoutLines(
  dongle: { status: LinkStatus; reading?: { climbRateMs: number } | null; displayAltM?: number | null; altRef?: string },
  unit: ClimbUnit,
): { climb: string; unitKey: string; altitude: string } | null {
  if (dongle.status !== 'connected' || !dongle.reading) return null;
  const alt = Math.round(dongle.displayAltM ?? 0) + 0;
  return {
    climb: formatClimb(dongle.reading.climbRateMs, unit),
    unitKey: UNIT_KEYS[unit] ?? UNIT_KEYS.ms,
    altitude: `${alt} ${dongle.altRef ?? 'ASL'}`,
  };
}
