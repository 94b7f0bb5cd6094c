export { default } from '@/airspace/screens/AirspaceSettingsScreen';
