// Native version; browser version in secure-store.web.ts.
import * as SecureStore from 'expo-secure-store';

/** Whether values written here outlive the app run. */
export const SECURE_STORE_PERSISTS = true;

export async function secureGet(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function secureSet(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

export async function secureRemove(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}
