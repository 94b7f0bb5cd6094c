import { lazyScreen } from '@/kit/lazyScreen';

export default lazyScreen(() => import('@/airspace/map/MapScreen'));
