import { lazyScreen } from '@/kit/lazyScreen';

export default lazyScreen(() => import('@/airspace/screens/AirspaceSettingsScreen'));
