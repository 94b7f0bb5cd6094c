export { default } from '@/airspace/screens/AirspaceScreen';
