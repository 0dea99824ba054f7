// Native version; browser version in session-keys.web.ts.
import type { StoreKey } from './store-keys';

/**
 * Keys kept in secure storage instead of the plain store, with the secure-store key each maps
 * to (secure storage accepts only letters, digits, ".", "-" and "_").
 */
export const SECURE_KEY_MAP: Partial<Record<StoreKey, string>> = {
  token: 'orvalis.token',
  access: 'orvalis.access',
  refresh: 'orvalis.refresh',
  django_sessionid: 'orvalis.django_sessionid',
  '@ntnwxjw_rbmw_fpaa': 'orvalis.kept_password',
};
