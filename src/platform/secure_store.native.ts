/*
 * Passes reads, writes and deletions straight to expo-secure-store, keeping no state here and
 * letting its failures reject to the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { AppPlatformSecureStore } from './secure_store_types';

/** The phone's keychain / keystore. */
export function appPlatformSecureStore(): AppPlatformSecureStore | null {
  return {
    get: (key) => SecureStore.getItemAsync(key),
    set: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
