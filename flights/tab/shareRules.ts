/** The share dialog's link, text and the three outside services' addresses. */
import type { CloudFlight } from '@/flights/cloud/api';

export type ShareBases = { web: string; microblog: string; messenger: string; social: string };

export const shareLink = (web: string, id: string): string => `${web}/viewer/${encodeURIComponent(id)}`;

export function shareText(flight: Pick<CloudFlight, 'start_time' | 'duration_seconds' | 'max_altitude_m'>, formatDate: (d: Date) => string): string {
  let text = 'Check out my flight';
  const start = flight.start_time ? new Date(flight.start_time) : null;
  if (start && Number.isFinite(start.getTime())) text += ` on ${formatDate(start)}`;
  if (typeof flight.duration_seconds === 'number' && flight.duration_seconds) text += ` - ${Math.floor(flight.duration_seconds / 60)} min`;
  if (typeof flight.max_altitude_m === 'number' && flight.max_altitude_m) text += `, max alt ${Math.round(flight.max_altitude_m)}m`;
  return text;
}

export function shareAddresses(bases: ShareBases, text: string, link: string) {
  const e = encodeURIComponent;
  return {
    microblog: `${bases.microblog}/intent/tweet?text=${e(text)}&url=${e(link)}`,
    messenger: `${bases.messenger}/?text=${e(`${text}\n${link}`)}`,
    social: `${bases.social}/sharer/sharer.php?u=${e(link)}`,
  };
}
