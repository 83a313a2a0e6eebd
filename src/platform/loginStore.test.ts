/*
 * Checks that the phone's login store keeps the record in the secure store and leaves AsyncStorage
 * alone, while the web's keeps it in the page storage. The secure store is replaced by an
 * in-memory one, so the tests can look behind the store's functions at what was kept and make a
 * write fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { readLogin, removeLogin, writeLogin } from './loginStore';
import * as webLoginStore from './loginStore.web';
import { type MemoryStorage, fakes } from './testing';

jest.unmock('./loginStore');
// Jest lifts this call above the imports, so the factory fetches `MemoryStorage` itself instead of
// using the imported name.
jest.mock('expo-secure-store', () => {
  const { MemoryStorage: Store } = jest.requireActual<{ MemoryStorage: typeof MemoryStorage }>(
    './testing',
  );
  const keychain = new Store();
  return {
    keychain,
    getItemAsync: (key: string) => keychain.getItem(key),
    setItemAsync: (key: string, value: string) => keychain.setItem(key, value),
    deleteItemAsync: (key: string) => keychain.removeItem(key),
  };
});

/**
 * Only the mock exports `keychain`, hence the cast. It is the same object the mocked functions
 * write to.
 */
const keychain = (SecureStore as unknown as { keychain: MemoryStorage }).keychain;
const record = JSON.stringify({ token: 'secret-token', id: 1, email: 'a@b.c' });

describe('native login store', () => {
  beforeEach(() => keychain.reset());

  it('keeps userData in the secure store and never in AsyncStorage', async () => {
    // The spies are set before the first write, so a call at any step of the write, read and
    // remove round is caught.
    const plain = [
      jest.spyOn(AsyncStorage, 'setItem'),
      jest.spyOn(AsyncStorage, 'getItem'),
      jest.spyOn(AsyncStorage, 'removeItem'),
      jest.spyOn(AsyncStorage, 'multiSet'),
    ];
    await writeLogin(record);
    expect(keychain.value('userData')).toBe(record);
    expect(await readLogin()).toBe(record);
    await removeLogin();
    expect(keychain.value('userData')).toBeNull();
    expect(await readLogin()).toBeNull();
    for (const spy of plain) expect(spy).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(fakes.storage.ops).toEqual([]);
  });

  it('passes a failed write on to the caller', async () => {
    keychain.failing.add('setItem');
    await expect(writeLogin(record)).rejects.toThrow();
  });
});

describe('web login store', () => {
  it('keeps userData in the page storage', async () => {
    await webLoginStore.writeLogin(record);
    expect(fakes.storage.value('userData')).toBe(record);
    expect(await webLoginStore.readLogin()).toBe(record);
    await webLoginStore.removeLogin();
    expect(fakes.storage.value('userData')).toBeNull();
  });
});
