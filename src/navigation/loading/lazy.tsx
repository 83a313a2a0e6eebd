import { type ComponentType, useEffect, useState } from 'react';

// Not through the components' index: that would evaluate every form control with the navigators.
import { LoadingView } from '../../components/LoadingView';
import { NoInternet } from '../../components/NoInternet';
import { log } from '../../lib/log';
import { errorText } from '../../lib/text';
import type { Area } from './area';

export { type Area, lazyArea } from './area';

type Shown = { screen?: ComponentType<object>; failed?: boolean };

/**
 * A screen exported by an area module, drawn as soon as the module is there: a spinner while it
 * is fetched, the no-connection view with its retry when the fetch fails.
 */
export function lazyScreen<M, K extends keyof M & string>(area: Area<M>, name: K): M[K] {
  const pick = (module: M | undefined) => module?.[name] as ComponentType<object> | undefined;
  function LazyScreen(props: object) {
    const [shown, setShown] = useState<Shown>(() => ({ screen: pick(area.loaded()) }));
    useEffect(() => {
      if (shown.screen || shown.failed) return;
      let live = true;
      area.load().then(
        (module) => {
          const screen = pick(module);
          if (!screen) log(`${name} is missing from its area`);
          if (live) setShown(screen ? { screen } : { failed: true });
        },
        (error: unknown) => {
          log(`loading ${name} failed:`, errorText(error));
          if (live) setShown({ failed: true });
        },
      );
      return () => {
        live = false;
      };
    }, [shown]);
    const Screen = shown.screen;
    if (Screen) return <Screen {...props} />;
    if (shown.failed)
      return <NoInternet onPress={() => setShown({})} testID="screen-load-failed" />;
    return <LoadingView />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as M[K];
}
