// Colour and icon of each rating and of each takeoff suitability, shared by every weather view.
import type { Rating, WindSuitability } from '@/weather/sources/rating';

export interface BadgeStyle {
  color: string;
  icon: string;
}

export const RATING_STYLE: Readonly<Record<Rating, BadgeStyle>> = {
  good: { color: '#22c55e', icon: 'check-circle' },
  marginal: { color: '#f59e0b', icon: 'alert' },
  poor: { color: '#ef4444', icon: 'close-circle' },
  unknown: { color: '#9ca3af', icon: 'help-circle' },
};

export const SUITABILITY_STYLE = {
  on: { color: '#22c55e', icon: 'check-circle', key: 'weather.windOnSlope' },
  cross: { color: '#f59e0b', icon: 'alert', key: 'weather.windCrossSlope' },
  off: { color: '#ef4444', icon: 'close-circle', key: 'weather.windWrongDirection' },
  unknown: { color: '#9ca3af', icon: 'help-circle', key: 'weather.windUnknownSlope' },
} as const satisfies Record<WindSuitability, BadgeStyle & { key: string }>;

/** The favourite star's colour. */
export const STAR_COLOR = '#f59e0b';
