/** Moments worth trying the outbox again on a phone: the app comes back to the foreground. */
import { AppState } from 'react-native';

export function onConnectionChance(run: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') run();
  });
  return () => sub.remove();
}
