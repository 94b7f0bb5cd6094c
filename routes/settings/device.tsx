export { default } from '@/device/settings/DeviceSettingsScreen';
