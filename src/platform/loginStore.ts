import * as SecureStore from 'expo-secure-store';

import { LOGIN_KEY } from './loginStore.types';

// The record holds the token, so on a phone it lives in the Keychain / Keystore only.

export function readLogin(): Promise<string | null> {
  return SecureStore.getItemAsync(LOGIN_KEY);
}

export function writeLogin(text: string): Promise<void> {
  return SecureStore.setItemAsync(LOGIN_KEY, text);
}

export function removeLogin(): Promise<void> {
  return SecureStore.deleteItemAsync(LOGIN_KEY);
}
