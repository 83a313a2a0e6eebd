import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';

import { areas } from './loading/areas';
import { gridScreen, header, hidden } from './headers';
import { lazyScreen } from './loading/lazy';

type Shared = { component: ComponentType; options: NativeStackNavigationOptions };

// Screens that more than one stack registers, each under the same name in every stack that
// holds it. A new shared route is one line here plus its name in those stacks' param lists.
const SHARED = {
  repair: {
    RepainRequest: {
      component: lazyScreen(areas.repair, 'RepainRequest'),
      options: header('Send repair request'),
    },
    SuccessRequest: { component: lazyScreen(areas.repair, 'SuccessRequest'), options: hidden },
  },
  shop: {
    ProductDetailes: {
      component: lazyScreen(areas.product, 'ProductDetailes'),
      options: header('Product Details'),
    },
    SearchResult: {
      component: lazyScreen(areas.search, 'SearchResult'),
      options: { ...header(''), ...gridScreen },
    },
    Notfication: {
      component: lazyScreen(areas.notifications, 'Notfication'),
      options: header('Notifications'),
    },
    Search: { component: lazyScreen(areas.search, 'Search'), options: header('Search') },
  },
} satisfies Record<string, Record<string, Shared>>;

type Groups = typeof SHARED;
type RouteOf<G extends keyof Groups> = keyof Groups[G] & string;

/** A stack's `Screen`; its type requires every route of the group in the stack's param list. */
type ScreenElement<R extends string> = (config: {
  name: R;
  component: ComponentType;
  options: NativeStackNavigationOptions;
}) => ReactNode;

/**
 * The group's screens for a stack, in the group's order; `options` replaces a route's header
 * where this stack shows it differently.
 */
export function sharedScreens<G extends keyof Groups>(
  Screen: ScreenElement<RouteOf<G>>,
  group: G,
  options: Partial<Record<RouteOf<G>, NativeStackNavigationOptions>> = {},
) {
  const routes = SHARED[group] as Record<RouteOf<G>, Shared>;
  return (Object.keys(routes) as RouteOf<G>[]).map((name) => (
    <Screen
      key={name}
      name={name}
      component={routes[name].component}
      options={options[name] ?? routes[name].options}
    />
  ));
}
