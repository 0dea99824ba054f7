// Browser version of toast.ts: drawn by <ToastHost /> (components/ToastHost).
import { pushToast } from './toast-queue';

export function showToast(message: string): void {
  pushToast(message);
}
