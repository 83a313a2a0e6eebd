// The web build has no push client: permission is never given and there is no token.

export async function getPermission(): Promise<boolean> {
  return false;
}

export async function requestPermission(): Promise<boolean> {
  return false;
}

export async function getDeviceToken(): Promise<string> {
  throw new Error('No push messaging on the web');
}

export async function deleteDeviceToken(): Promise<void> {}

export function addNotificationListener(_cb: () => void): () => void {
  return () => {};
}
