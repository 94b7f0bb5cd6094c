export { default } from '@/weather/WeatherScreen';
