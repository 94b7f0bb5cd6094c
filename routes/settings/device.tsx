import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/device/settings/DeviceSettingsScreen'));
