export { default } from '@/device/DisplaySettingsScreen';
