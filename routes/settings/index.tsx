export { default } from '@/device/SettingsIndex';
