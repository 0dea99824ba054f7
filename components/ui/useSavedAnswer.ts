import { useCallback, useRef, useState } from 'react';

import { dataCache } from '@/platform/data-cache';

interface Shown<T> {
  name: string;
  data: T;
  /** When `data` was loaded. */
  loadedAt: number;
  /** Set while `data` is a saved copy rather than the answer of the latest load. */
  saved: boolean;
  failure: string | null;
}

export interface SavedAnswer<T> {
  /** What the screen shows: a saved copy first, then each fresh answer; null before either. */
  data: T | null;
  /** When the shown data was loaded, while it is a saved copy (for the saved line). */
  savedAt: number | null;
  /** Why the latest refresh failed while a saved copy stays shown. */
  failure: string | null;
  /** Shows the device's saved copy when nothing is shown yet. */
  showSaved(): Promise<void>;
  /** A fresh answer: shown at once and kept on the device as `toSave` (default: itself). */
  fresh(data: T, toSave?: unknown): void;
  /** A failed load: true when shown data stays (marked as saved), false when there is none. */
  failed(message: string): boolean;
}

/**
 * The last good answer of one record screen, kept on the device under `name`
 * (null: nothing to load, nothing kept).
 */
export function useSavedAnswer<T>(name: string | null): SavedAnswer<T> {
  const [shown, setShown] = useState<Shown<T> | null>(null);
  // Read by the load functions, which outlive a render.
  const current = useRef<Shown<T> | null>(null);
  const show = useCallback((next: Shown<T>) => {
    current.current = next;
    setShown(next);
  }, []);
  const mine = shown && shown.name === name ? shown : null;

  const showSaved = useCallback(async () => {
    if (!name || current.current?.name === name) return;
    const saved = await dataCache.read<T>(name);
    if (!saved || current.current?.name === name) return;
    show({ name, data: saved.data, loadedAt: saved.savedAt, saved: true, failure: null });
  }, [name, show]);

  const fresh = useCallback(
    (data: T, toSave?: unknown) => {
      if (!name) return;
      show({ name, data, loadedAt: Date.now(), saved: false, failure: null });
      void dataCache.write(name, toSave === undefined ? data : toSave);
    },
    [name, show],
  );

  const failed = useCallback(
    (message: string) => {
      const now = current.current;
      if (!now || now.name !== name) return false;
      show({ ...now, saved: true, failure: message });
      return true;
    },
    [name, show],
  );

  return {
    data: mine ? mine.data : null,
    savedAt: mine?.saved ? mine.loadedAt : null,
    failure: mine?.saved ? mine.failure : null,
    showSaved,
    fresh,
    failed,
  };
}
