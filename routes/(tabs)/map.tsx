export { default } from '@/airspace/MapScreen';
