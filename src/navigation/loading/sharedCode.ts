/**
 * How much of the shared code an area needs: the first screens' part (the navigators, the
 * login), that and the signed-in home's part (the shop's navigators, the home), or all of it.
 */
export type SharedPart = 'first' | 'home' | 'all';

/** Phones hold the whole app in one file: nothing to fetch before an area. */
export function loadSharedCode(_part: SharedPart = 'all'): Promise<void> {
  return Promise.resolve();
}
