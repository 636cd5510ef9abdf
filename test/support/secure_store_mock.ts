// expo-secure-store as the phone keeps it: text under a key, nothing else. Tests read
// `secureStoreItems` to see exactly what would reach the Keychain or Keystore, and set
// `secureStoreFaults` to make the storage fail.
export const secureStoreItems = new Map<string, string>();
export const secureStoreFaults = { failReads: false, failWrites: false };

export const WHEN_UNLOCKED = 5;

function checkKey(key: string): void {
  // The real module refuses any other key.
  if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore`);
}

export async function getItemAsync(key: string): Promise<string | null> {
  checkKey(key);
  if (secureStoreFaults.failReads) throw new Error('Could not decrypt the value');
  return secureStoreItems.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  checkKey(key);
  if (typeof value !== 'string') throw new Error('Values must be strings');
  if (secureStoreFaults.failWrites) throw new Error('Could not store the value');
  secureStoreItems.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  checkKey(key);
  secureStoreItems.delete(key);
}

export function resetSecureStore(): void {
  secureStoreItems.clear();
  secureStoreFaults.failReads = false;
  secureStoreFaults.failWrites = false;
}
