// Native version; browser version in back-handler.web.ts.
import { BackHandler } from 'react-native';

/** Installs a hardware back-press handler (return true to consume the press); gives back its removal. */
export function subscribeBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Closes the app (Android; iOS offers no such request and ignores it). */
export function exitApp(): void {
  BackHandler.exitApp();
}
