import { lazyScreen } from '@/kit/lazyScreen';

export default lazyScreen(() => import('@/weather/screens/WeatherScreen'));
