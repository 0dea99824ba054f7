/**
 * Last good answers of the screens, kept on the device so that a screen can show them at once
 * and refresh behind them.
 *
 * - One account: every entry is written with the signed-in user id and read back only for that
 *   same id; the first write of another account drops what an earlier one left.
 * - Bounded: at most DATA_CACHE_BUDGET.bytes characters of stored text in at most
 *   DATA_CACHE_BUDGET.entries entries; the oldest entries go first. An answer larger than the
 *   whole budget is not kept.
 * - Removed by the full clear (log-out and session expiry).
 * - Same secret rules as the session store: fields that name a token, password, cookie or
 *   session are dropped before anything is written, so no secret ever lands here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from './logger';
import { hasValue, sessionStore } from './session-store';

/** 1.5 million characters stays well below the platform stores' per-value and per-origin limits. */
export const DATA_CACHE_BUDGET = { bytes: 1_500_000, entries: 200 } as const;

const PREFIX = 'orvalis.cache.';
const INDEX_KEY = `${PREFIX}index`;

export interface CachedAnswer<T> {
  data: T;
  /** When the answer was loaded, in milliseconds since 1970. */
  savedAt: number;
}

export interface CacheStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export interface DataCacheOptions {
  storage: CacheStorage;
  /** The signed-in account; "" when nobody is signed in. */
  owner: () => Promise<string>;
  budgetBytes?: number;
  maxEntries?: number;
  now?: () => number;
}

interface IndexEntry {
  size: number;
  savedAt: number;
}

interface CacheIndex {
  owner: string;
  entries: Record<string, IndexEntry>;
}

interface StoredEntry {
  owner: string;
  savedAt: number;
  data: unknown;
}

const SECRET_FIELD = /token|passw|pwd|cookie|csrf|session|secret|authorization/i;

/** A copy without any field whose name marks a secret, at any depth. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [field, inner] of Object.entries(value as Record<string, unknown>)) {
      if (!SECRET_FIELD.test(field)) out[field] = withoutSecrets(inner);
    }
    return out;
  }
  return value;
}

function parse<T>(text: string | null): T | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function createDataCache(options: DataCacheOptions) {
  const { storage, owner } = options;
  const budgetBytes = options.budgetBytes ?? DATA_CACHE_BUDGET.bytes;
  const maxEntries = options.maxEntries ?? DATA_CACHE_BUDGET.entries;
  const now = options.now ?? Date.now;

  // Writes and clears one after the other, so the index always matches the entries.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  };

  const loadIndex = async (): Promise<CacheIndex> =>
    parse<CacheIndex>(await storage.getItem(INDEX_KEY)) ?? { owner: '', entries: {} };

  async function removeAll(): Promise<void> {
    const keys = (await storage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    if (keys.length) await storage.multiRemove(keys);
  }

  async function write(name: string, data: unknown): Promise<void> {
    const who = await owner();
    if (!who) return;
    const savedAt = now();
    const text = JSON.stringify({ owner: who, savedAt, data: withoutSecrets(data) } satisfies StoredEntry);
    let index = await loadIndex();
    if (index.owner !== who) {
      await removeAll();
      index = { owner: who, entries: {} };
    }
    delete index.entries[name];
    if (text.length > budgetBytes) {
      log.warn(`[DataCache] Answer too large to keep (${text.length} characters): ${name}`);
      await storage.multiRemove([PREFIX + name]);
      await storage.setItem(INDEX_KEY, JSON.stringify(index));
      return;
    }
    // Oldest first out until the new answer fits.
    const others = Object.entries(index.entries).sort((a, b) => a[1].savedAt - b[1].savedAt);
    let total = others.reduce((sum, [, e]) => sum + e.size, 0) + text.length;
    const evicted: string[] = [];
    while (others.length && (total > budgetBytes || others.length + 1 > maxEntries)) {
      const [oldName, oldEntry] = others.shift()!;
      total -= oldEntry.size;
      evicted.push(oldName);
      delete index.entries[oldName];
    }
    if (evicted.length) await storage.multiRemove(evicted.map((n) => PREFIX + n));
    index.entries[name] = { size: text.length, savedAt };
    await storage.setItem(PREFIX + name, text);
    await storage.setItem(INDEX_KEY, JSON.stringify(index));
  }

  return {
    /** The last good answer kept under `name` for the signed-in account, or null. */
    async read<T>(name: string): Promise<CachedAnswer<T> | null> {
      try {
        const who = await owner();
        if (!who) return null;
        const entry = parse<StoredEntry>(await storage.getItem(PREFIX + name));
        if (!entry || entry.owner !== who || typeof entry.savedAt !== 'number') return null;
        return { data: entry.data as T, savedAt: entry.savedAt };
      } catch (error) {
        log.warn('[DataCache] Read failed:', error);
        return null;
      }
    },
    /** Keeps `data` as the last good answer under `name`; a failure only costs the copy. */
    write(name: string, data: unknown): Promise<void> {
      return serial(() => write(name, data)).catch((error: unknown) => {
        log.warn('[DataCache] Write failed:', error);
      });
    },
    /** Removes every kept answer. */
    clear(): Promise<void> {
      return serial(removeAll);
    },
    /** Characters and entries held now. */
    async usage(): Promise<{ bytes: number; entries: number }> {
      const index = await loadIndex();
      const sizes = Object.values(index.entries).map((e) => e.size);
      return { bytes: sizes.reduce((a, b) => a + b, 0), entries: sizes.length };
    },
  };
}

export type DataCache = ReturnType<typeof createDataCache>;

/** The signed-in account's user id, as the login keeps it. */
async function signedInUser(): Promise<string> {
  const userId = await sessionStore.getItem('user_id');
  return hasValue(userId) ? `user:${userId}` : '';
}

export const dataCache: DataCache = createDataCache({
  storage: {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
    getAllKeys: () => AsyncStorage.getAllKeys(),
  },
  owner: signedInUser,
});

/** "Saved just now", "Saved 5 min ago", "Saved 3 h ago", "Saved 2 days ago". */
export function savedAgoText(savedAt: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - savedAt) / 60_000));
  if (minutes < 1) return 'Saved just now';
  if (minutes < 60) return `Saved ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Saved ${hours} h ago`;
  const days = Math.floor(hours / 24);
  return `Saved ${days} ${days === 1 ? 'day' : 'days'} ago`;
}
