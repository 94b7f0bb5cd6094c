/** The app's one settings store over the real storage, link and toast; created on first use. */
import { storage } from '@/platform/storage';
import { toast } from '@/platform/toast';
import { isConnected, readSettings, writeSettings } from '../link/link';
import { createSettingsStore, type SettingsNotice, type SettingsStore } from './settingsStore';

let instance: SettingsStore | null = null;

export const SETTINGS_SAVED_TEXT = 'Settings saved';
export const SETTINGS_SAVE_FAILED_TEXT = 'Failed to save settings';

/** The short notice of a settings write, the same wherever the display's settings are written from. */
export function showSettingsNotice(notice: SettingsNotice): void {
  toast.showShort(notice.kind === 'saved' ? SETTINGS_SAVED_TEXT : SETTINGS_SAVE_FAILED_TEXT);
}

export function getSettingsStore(): SettingsStore {
  if (!instance) {
    instance = createSettingsStore({
      storage,
      link: { isConnected, readSettings, writeSettings },
      notify: showSettingsNotice,
    });
  }
  return instance;
}
