// Browser version of session-keys.ts: a browser has no secure storage, so only the kept
// password is routed away (to memory); the other keys use the browser's storage.
import type { StoreKey } from './store-keys';

export const SECURE_KEY_MAP: Partial<Record<StoreKey, string>> = {
  '@ntnwxjw_rbmw_fpaa': 'orvalis.kept_password',
};
