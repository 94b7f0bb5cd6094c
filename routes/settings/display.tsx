export { default } from '@/device/settings/DisplaySettingsScreen';
