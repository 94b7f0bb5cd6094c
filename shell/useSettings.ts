export { useSettingsContext as useSettings, useSettingsContext as default } from '@/device/settings/SettingsProvider';
