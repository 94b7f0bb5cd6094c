export { default } from '@/device/FlightSettingsScreen';
