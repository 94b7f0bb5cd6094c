import { lazyScreen } from '@/kit/lazyScreen';

export default lazyScreen(() => import('@/vario/VarioScreen'));
