export { default } from '@/device/settings/SettingsIndex';
