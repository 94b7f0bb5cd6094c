export { default } from '@/device/settings/FlightSettingsScreen';
