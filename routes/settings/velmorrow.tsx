import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/device/traffic/VelmorrowSettingsScreen'));
