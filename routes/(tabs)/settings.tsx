export { default } from '@/device/settings/SettingsScreen';
