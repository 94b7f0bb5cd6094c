import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/airspace/map/MapScreen'));
