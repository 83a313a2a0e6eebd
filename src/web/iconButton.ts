// The browser build gives the icon sets this in place of their `Icon.Button` maker: no screen
// draws an icon button, and the real one (with its touchable) is fetched the first time one is.
import { type ComponentType, lazy } from 'react';

type Maker = { default: (icon: unknown) => ComponentType<Record<string, unknown>> };

export default function createIconButtonComponent(icon: unknown) {
  return lazy(async () => {
    const maker =
      (await import('@expo/vector-icons/build/vendor/react-native-vector-icons/lib/icon-button')) as Maker;
    return { default: maker.default(icon) };
  });
}
