import { lazyScreen } from '@/kit/lazyScreen';

export default lazyScreen(() => import('@/shell/ConnectTab'));
