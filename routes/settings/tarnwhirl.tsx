import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/vario/TarnwhirlSettingsScreen'));
