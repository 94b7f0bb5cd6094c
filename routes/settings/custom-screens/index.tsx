import { lazyScreen } from '@/kit/lazyScreen';

export default lazyScreen(() => import('@/device/customScreens/CustomScreensScreen'));
