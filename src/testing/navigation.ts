// Test-only: where the app's navigation stands, read from its state rather than from what a
// screen draws, so these checks hold when real screens replace the placeholders.
import { waitFor } from '@testing-library/react-native';

import { navigationRef } from '../navigation/types';

export type RouteSeen = { name: string; params?: object };

/** The focused route, innermost navigator first. */
export function currentRoute(): RouteSeen | undefined {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (!route) return undefined;
  return route.params === undefined
    ? { name: route.name }
    : { name: route.name, params: route.params };
}

/** Waits until the focused route is `name` (with these params, when given). */
export async function waitForRoute(name: string, params?: object): Promise<void> {
  await waitFor(() => {
    expect(currentRoute()?.name).toBe(name);
    if (params !== undefined) expect(currentRoute()?.params).toEqual(params);
  });
}
