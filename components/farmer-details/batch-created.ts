/**
 * Tells a farmer's profile that a batch was created for that farmer. The profile does not reload
 * on focus, so without this a new batch stays hidden until a pull-to-refresh.
 */
type Listener = (farmerId: string) => void;

const listeners = new Set<Listener>();

export function announceBatchCreated(farmerId: string): void {
  for (const listener of [...listeners]) listener(farmerId);
}

/** Returns the unsubscribe function. */
export function onBatchCreated(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
