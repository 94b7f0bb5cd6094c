import { lazyScreen } from '@/kit/lazyScreen';

export default lazyScreen(() => import('@/flights/viewer/ViewerScreen'));
