import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/weather/screens/WeatherScreen'));
