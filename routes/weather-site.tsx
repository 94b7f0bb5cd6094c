export { default } from '@/weather/screens/WeatherSiteScreen';
