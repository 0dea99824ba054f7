/**
 * Where drafts and the outbox live: plain device storage under keys of their own, one set per
 * account (the user id of the held token), never holding a token or a password.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { hasValue, sessionStore } from '@/platform/session-store';
import { getUserIdFromToken } from '@/utils/jwt';

export const DRAFT_PREFIX = '@orvalis_draft:';
export const OUTBOX_PREFIX = '@orvalis_outbox:';

/**
 * Budget of the device store for drafts and the outbox, in characters (browser storage holds
 * about five million per site and the cart and caches need their share).
 */
export const OFFLINE_BUDGET_CHARS = 3_000_000;
/** A draft keeps its photos only while it stays under this size. */
export const DRAFT_BUDGET_CHARS = 1_200_000;

/** The signed-in account, or null when nobody is signed in. */
export async function currentAccount(): Promise<string | null> {
  const [[, token], [, access], [, userId]] = await sessionStore.multiGet(['token', 'access', 'user_id']);
  const held = hasValue(token) ? token : hasValue(access) ? access : null;
  const fromToken = held ? getUserIdFromToken(held) : null;
  if (fromToken !== null && Number.isFinite(fromToken)) return String(fromToken);
  return hasValue(userId) ? userId : null;
}

export async function readJsonKey<T>(key: string): Promise<T | null> {
  const text = await AsyncStorage.getItem(key);
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export async function writeJsonKey(key: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

export async function removeKey(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}

export async function keysStartingWith(prefix: string): Promise<string[]> {
  const all = await AsyncStorage.getAllKeys();
  return all.filter((key) => key.startsWith(prefix));
}

/** Characters held by drafts and the outbox of every account. */
export async function offlineUsage(): Promise<number> {
  const keys = [...(await keysStartingWith(DRAFT_PREFIX)), ...(await keysStartingWith(OUTBOX_PREFIX))];
  let total = 0;
  for (const key of keys) total += key.length + ((await AsyncStorage.getItem(key)) ?? '').length;
  return total;
}
