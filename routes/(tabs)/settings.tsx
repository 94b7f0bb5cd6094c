export { default } from '@/device/SettingsScreen';
