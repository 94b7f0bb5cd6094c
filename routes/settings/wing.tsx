export { default } from '@/device/settings/WingSettingsScreen';
