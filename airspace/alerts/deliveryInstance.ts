/** The app's one alert delivery, over the phone's audio, cache folder, speech and vibration. */
import { Vibration } from 'react-native';

import { audio } from '@/platform/audio';
import { files } from '@/platform/files';
import { speech } from '@/platform/speech';
import { writeTarnwhirlAlert } from './dongleAlert';
import { createAlertDelivery } from './delivery';

export const alertDelivery = createAlertDelivery({
  audio,
  files,
  speech,
  vibrate: (pattern) => Vibration.vibrate(pattern),
  writeDongleAlert: writeTarnwhirlAlert,
});
