/** Push messaging client. */
export type Push = {
  getPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Rejects when the device has no push token to give. */
  getDeviceToken(): Promise<string>;
  deleteDeviceToken(): Promise<void>;
  /** Calls `cb` for each notification that arrives while the app runs; returns the unsubscribe. */
  addNotificationListener(cb: () => void): () => void;
  /** The page of the notification whose tap started the app (once), else null. */
  openedFromNotification(): Promise<string | null>;
  /** Calls `cb` with the page of each notification tapped while the app runs. */
  addTapListener(cb: (path: string) => void): () => void;
};
