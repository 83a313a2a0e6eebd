/** How much of the shared code an area needs: its first screens' part, or all of it. */
export type SharedPart = 'first' | 'all';

/** Phones hold the whole app in one file: nothing to fetch before an area. */
export function loadSharedCode(_part: SharedPart = 'all'): Promise<void> {
  return Promise.resolve();
}
