export { default } from '@/device/traffic/VelmorrowSettingsScreen';
