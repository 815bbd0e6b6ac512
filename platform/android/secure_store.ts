import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from '../ports';

type ExpoStore = Pick<typeof ExpoSecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

/** True for the store's report that a value can no longer be decrypted. */
function isUndecryptable(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ERR_DECRYPT' || message.includes('Could not decrypt');
}

/**
 * The Keystore-backed store. A value that can no longer be decrypted (its key
 * was lost, for example after a restore onto another device) is deleted and
 * read as nothing; every other failure passes to the caller.
 */
export function expoSecureStore(store: ExpoStore = ExpoSecureStore): SecureStore {
  return {
    async read(key) {
      try {
        return await store.getItemAsync(key);
      } catch (error) {
        if (!isUndecryptable(error)) throw error;
        await store.deleteItemAsync(key);
        return null;
      }
    },
    write: (key, value) => store.setItemAsync(key, value),
    delete: (key) => store.deleteItemAsync(key),
  };
}
