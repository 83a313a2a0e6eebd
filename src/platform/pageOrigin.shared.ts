/** `url` has the same origin as `pageOrigin`; an address that cannot be read never does. */
export function sameOrigin(url: string, pageOrigin: string): boolean {
  try {
    return new URL(url, pageOrigin).origin === new URL(pageOrigin).origin;
  } catch {
    return false;
  }
}
