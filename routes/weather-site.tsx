export { default } from '@/weather/WeatherSiteScreen';
