export { default } from '@/device/DeviceSettingsScreen';
