/** The farmer's batches that wait in the outbox, kept current as the outbox sends. */
import { useEffect, useRef, useState } from 'react';

import { log } from '@/platform/logger';
import { queuedBatchesOf, subscribeOutbox } from '@/utils/offline/outbox';
import type { BatchEntry } from '@/utils/offline/queue';

/** `onSent` runs when one of them left the queue, so the profile can load the batch it became. */
export function useQueuedBatches(farmerId: string | undefined, onSent: () => void): BatchEntry[] {
  const [batches, setBatches] = useState<BatchEntry[]>([]);
  const onSentRef = useRef(onSent);
  useEffect(() => {
    onSentRef.current = onSent;
  });

  useEffect(() => {
    if (!farmerId) return;
    let live = true;
    let shown: string[] = [];
    const read = async () => {
      const list = await queuedBatchesOf(farmerId);
      if (!live) return;
      const keys = list.map((b) => b.key);
      const left = shown.some((key) => !keys.includes(key));
      shown = keys;
      setBatches(list);
      if (left) onSentRef.current();
    };
    void read().catch((error) => log.warn('[Farmer] Could not read the waiting batches:', error));
    const unsubscribe = subscribeOutbox(() => void read().catch(() => undefined));
    return () => {
      live = false;
      unsubscribe();
    };
  }, [farmerId]);

  return batches;
}
