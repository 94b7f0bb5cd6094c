export { default } from '@/device/WingSettingsScreen';
