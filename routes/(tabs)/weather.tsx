export { default } from '@/weather/screens/WeatherScreen';
