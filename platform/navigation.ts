/** Route changes made outside a screen (session expiry), and going back when there may be no history. */
import { router, type Href } from 'expo-router';

export function replaceRoute(path: string): void {
  router.replace(path as never);
}

/**
 * Back to the previous screen; after a reload or a direct link there is none, so the screen's
 * parent route takes its place instead.
 */
export function goBackOr(parent: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(parent);
}

/** Back to the sign-in screen below the flow's screens, or to a new one when none is there. */
export function backToSignIn(): void {
  if (router.canDismiss()) router.dismissTo('/');
  else router.replace('/');
}
