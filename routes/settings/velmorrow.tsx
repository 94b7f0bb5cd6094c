export { default } from '@/device/VelmorrowSettingsScreen';
