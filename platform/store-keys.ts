/** Every key of the session store and the two clear lists (plain data: the journeys read it too). */

/** Wallet caches of earlier releases, removed once per run by the wallet module. */
export const LEGACY_WALLET_KEYS = [
  '@orvalis_wallet_balance_v2',
  '@orvalis_wallet_transactions_v2',
  '@orvalis_subscription_plans_v2',
  '@orvalis_user_subscriptions_v2',
  '@orvalis_wallet_balance',
  '@orvalis_wallet_transactions',
  '@orvalis_subscription_plans',
  '@orvalis_user_subscriptions',
] as const;

export const STORE_KEYS = [
  'token',
  'access',
  'refresh',
  'branchId',
  'email',
  'first_name',
  'last_name',
  'phone',
  'user_id',
  'username',
  'title',
  'fullname',
  'vet_id',
  'vet_profile_id',
  'vet_user_id',
  'userLoggedIn',
  'profileImage',
  'role',
  'userId',
  'django_sessionid',
  'csrftoken',
  '@ntnwxjw_rbmw_fpaa',
  'selectedBatchId',
  'marketplace_cart',
  'address',
  'city',
  'district',
  'delivery_latitude',
  'delivery_longitude',
  '@orvalis_wallet_balance_real',
  '@orvalis_wallet_transactions_real',
  '@orvalis_subscription_plans_real',
  '@orvalis_user_subscriptions_real',
  // Whose figures each wallet cache holds (the caches outlive a log-out).
  '@orvalis_wallet_balance_real_owner',
  '@orvalis_wallet_transactions_real_owner',
  '@orvalis_subscription_plans_real_owner',
  '@orvalis_user_subscriptions_real_owner',
  ...LEGACY_WALLET_KEYS,
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** The kept password for background web re-login. */
export const PASSWORD_KEY: StoreKey = '@ntnwxjw_rbmw_fpaa';

/** Removed at log-out and session expiry, in this order. */
export const FULL_CLEAR_KEYS: readonly StoreKey[] = [
  'access',
  'refresh',
  'token',
  'email',
  'first_name',
  'last_name',
  'phone',
  'user_id',
  'vet_id',
  'vet_profile_id',
  'userLoggedIn',
  'profileImage',
  'role',
  'django_sessionid',
  'csrftoken',
  '@ntnwxjw_rbmw_fpaa',
];

/** Removed by the wallet's log-in prompt. */
export const WALLET_CLEAR_KEYS: readonly StoreKey[] = [
  'access',
  'refresh',
  'token',
  'userLoggedIn',
  'django_sessionid',
  'csrftoken',
  '@ntnwxjw_rbmw_fpaa',
];
