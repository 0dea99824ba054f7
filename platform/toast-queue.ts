/** Toasts drawn in-app (browser and iOS, which has no system toast). */
type Listener = (message: string | null) => void;

const listeners = new Set<Listener>();
let current: string | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

export const TOAST_MS = 2000;

export function pushToast(message: string): void {
  current = message;
  for (const l of listeners) l(current);
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    current = null;
    timer = null;
    for (const l of listeners) l(current);
  }, TOAST_MS);
}

export function subscribeToast(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => {
    listeners.delete(listener);
  };
}
