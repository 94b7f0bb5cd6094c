export { default } from '@/airspace/AirspaceSettingsScreen';
