import * as SecureStore from 'expo-secure-store';

import type { AppPlatformSecureStore } from './types';

// A keychain item of this class is never restored from a backup onto another iPhone, nor
// onto this one once it is reset: a phone restored from a washer's backup holds no session.
// Android's keystore keys never leave the device, and the backup rules leave the entries out.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The phone's keychain / keystore. */
export function appPlatformSecureStore(): AppPlatformSecureStore | null {
  return {
    get: (key) => SecureStore.getItemAsync(key, options),
    async set(key, value) {
      // Writing over an item keeps the class it was created with, and an older install
      // created the pair with one that travels in backups: create it anew.
      await SecureStore.deleteItemAsync(key, options);
      await SecureStore.setItemAsync(key, value, options);
    },
    delete: (key) => SecureStore.deleteItemAsync(key, options),
  };
}
