/** Route changes made outside a screen (session expiry). */
import { router } from 'expo-router';

export function replaceRoute(path: string): void {
  router.replace(path as never);
}
