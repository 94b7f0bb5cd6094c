import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/flights/tab/FlightsScreen'));
