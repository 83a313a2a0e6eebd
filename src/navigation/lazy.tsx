import { type ComponentType, useEffect, useState } from 'react';

import { LoadingView, NoInternet } from '../components';
import { log } from '../lib/log';

/** A part of the app kept out of the first file: fetched once, on first need or in advance. */
export type Area<M> = {
  load(): Promise<M>;
  /** The module once it has arrived, so a screen shown later draws at once. */
  loaded(): M | undefined;
};

export function lazyArea<M>(importer: () => Promise<M>): Area<M> {
  let module: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load() {
      pending ??= importer().then(
        (value) => {
          module = value;
          return value;
        },
        (error: unknown) => {
          // A failed fetch (offline on the web) may be tried again.
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => module,
  };
}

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
          log(`loading ${name} failed:`, error instanceof Error ? error.message : String(error));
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
