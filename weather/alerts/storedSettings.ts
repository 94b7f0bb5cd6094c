// What the flyable-day check reads of the pilot's stored settings, straight from storage: the
// background task runs without the settings provider.
import type { WingType } from '@/weather/sources/rating';

export { STORAGE_KEY as SETTINGS_KEY, WING_KEY } from '@/device/settings/settingsStore';

/** The stored wing record's wing type: "paraglider" only when it says so, else the app's hang glider. */
export function wingTypeFromStored(text: string | null | undefined): WingType {
  if (text == null) return 'hangglider';
  try {
    const record: unknown = JSON.parse(text);
    return typeof record === 'object' && record !== null && (record as { wingType?: unknown }).wingType === 'paraglider'
      ? 'paraglider'
      : 'hangglider';
  } catch {
    return 'hangglider';
  }
}
