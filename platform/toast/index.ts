import { ToastAndroid } from 'react-native';
import type { Toast } from './types';

export type { Toast } from './types';

/** Android's own short toast. */
export const toast: Toast = {
  showShort(message) {
    ToastAndroid.show(message, ToastAndroid.SHORT);
  },
};

export default toast;
