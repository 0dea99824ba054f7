// Browser version of secure-store.ts: there is no secure storage in a browser, so secrets
// are held in memory for this page's life only and never written to browser storage.
const memory = new Map<string, string>();

export const SECURE_STORE_PERSISTS = false;

export async function secureGet(key: string): Promise<string | null> {
  return memory.has(key) ? (memory.get(key) as string) : null;
}

export async function secureSet(key: string, value: string): Promise<void> {
  memory.set(key, value);
}

export async function secureRemove(key: string): Promise<void> {
  memory.delete(key);
}
