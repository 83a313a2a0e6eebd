/** The device's copy of the login record (JSON text) under the key `userData`. */
export type LoginStore = {
  readLogin(): Promise<string | null>;
  writeLogin(text: string): Promise<void>;
  removeLogin(): Promise<void>;
};

export const LOGIN_KEY = 'userData';
