export { default } from '@/airspace/AirspaceScreen';
