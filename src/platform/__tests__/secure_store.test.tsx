// The phones' secure storage, over a keychain that behaves as the iPhone's does for this:
// an item keeps the accessibility class it was created with when its value is written over.
import * as SecureStore from 'expo-secure-store';

import { appPlatformSecureStore } from '../secure_store/index.native';

type Item = { value: string; accessible: SecureStore.KeychainAccessibilityConstant | undefined };

const mockKeychain = new Map<string, Item>();

// The screen tests' setup puts the Node layer in its place.
jest.unmock('../secure_store/index.native');
jest.mock('expo-secure-store', () => {
  const actual = jest.requireActual('expo-secure-store');
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: actual.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    AFTER_FIRST_UNLOCK: actual.AFTER_FIRST_UNLOCK,
    getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key)?.value ?? null),
    setItemAsync: jest.fn(
      async (key: string, value: string, options?: SecureStore.SecureStoreOptions) => {
        const existing = mockKeychain.get(key);
        if (existing !== undefined) existing.value = value;
        else mockKeychain.set(key, { value, accessible: options?.keychainAccessible });
      },
    ),
    deleteItemAsync: jest.fn(async (key: string) => void mockKeychain.delete(key)),
  };
});

describe("the phones' secure storage", () => {
  beforeEach(() => mockKeychain.clear());

  it.each([
    ['a new item', undefined],
    ['an item an older install left, which travels in backups', SecureStore.AFTER_FIRST_UNLOCK],
  ])('writes %s so that it never leaves this phone', async (_, before) => {
    if (before !== undefined) mockKeychain.set('token', { value: 'old pair', accessible: before });
    const store = appPlatformSecureStore();
    await store?.set('token', 'new pair');
    expect(mockKeychain.get('token')).toEqual({
      value: 'new pair',
      accessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    await expect(store?.get('token')).resolves.toBe('new pair');
    await store?.delete('token');
    await expect(store?.get('token')).resolves.toBeNull();
  });
});
