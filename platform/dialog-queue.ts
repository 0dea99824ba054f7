/** Dialogs waiting to be drawn in the browser build, one at a time, oldest first. */
export interface QueuedDialog {
  title: string;
  message?: string;
  buttons: { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void }[];
}

type Listener = (dialogs: readonly QueuedDialog[]) => void;

let dialogs: QueuedDialog[] = [];
const listeners = new Set<Listener>();

function emit() {
  for (const l of listeners) l(dialogs);
}

export function pushDialog(dialog: QueuedDialog): void {
  dialogs = [...dialogs, dialog];
  emit();
}

export function dismissDialog(dialog: QueuedDialog): void {
  dialogs = dialogs.filter((d) => d !== dialog);
  emit();
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(dialogs);
  return () => {
    listeners.delete(listener);
  };
}
