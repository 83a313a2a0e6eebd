import { LOGIN_KEY } from './loginStore.types';
import { getItem, removeItem, setItem } from './storage';

// Browsers have no secure store; the record goes to the page's own storage.

export function readLogin(): Promise<string | null> {
  return getItem(LOGIN_KEY);
}

export function writeLogin(text: string): Promise<void> {
  return setItem(LOGIN_KEY, text);
}

export function removeLogin(): Promise<void> {
  return removeItem(LOGIN_KEY);
}
