/** The app's one settings store over the real storage, link and toast; created on first use. */
import { storage } from '@/platform/storage';
import { toast } from '@/platform/toast';
import { isConnected, readSettings, writeSettings } from '../link/link';
import { createSettingsStore, type SettingsNotice, type SettingsStore } from './settingsStore';

let instance: SettingsStore | null = null;

function showNotice(notice: SettingsNotice): void {
  toast.showShort(notice.kind === 'saved' ? 'Settings saved' : 'Failed to save settings');
}

export function getSettingsStore(): SettingsStore {
  if (!instance) {
    instance = createSettingsStore({
      storage,
      link: { isConnected, readSettings, writeSettings },
      notify: showNotice,
    });
  }
  return instance;
}
