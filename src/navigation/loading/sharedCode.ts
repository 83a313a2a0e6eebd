/** Phones hold the whole app in one file: nothing to fetch before an area. */
export function loadSharedCode(): Promise<void> {
  return Promise.resolve();
}
