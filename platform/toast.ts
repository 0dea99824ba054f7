// Native version; browser version in toast.web.ts.
import { Platform, ToastAndroid } from 'react-native';

import { pushToast } from './toast-queue';

/** A short message that goes away by itself. */
export function showToast(message: string): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(message, ToastAndroid.SHORT);
    return;
  }
  pushToast(message);
}
