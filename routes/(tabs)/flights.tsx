export { default } from '@/flights/FlightsScreen';
