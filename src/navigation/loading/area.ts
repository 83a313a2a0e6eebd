import { loadSharedCode } from './sharedCode';

/** A part of the app kept out of the first file: fetched once, on first need or in advance. */
export type Area<M> = {
  load(): Promise<M>;
  /** The module once it has arrived, so a screen shown later draws at once. */
  loaded(): M | undefined;
};

/** An area in a file of its own, which needs the code the areas share (fetched first). */
export function lazyArea<M>(importer: () => Promise<M>): Area<M> {
  let module: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load() {
      pending ??= loadSharedCode()
        .then(importer)
        .then(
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

/**
 * A first screen's part, bundled with the page's own file and evaluated on first need: the
 * bundler keeps all it reaches in that file, so nothing is fetched before it.
 */
export function bundledArea<M>(evaluate: () => M): Area<M> {
  let module: M | undefined;
  return {
    load: () => Promise.resolve().then(() => (module ??= evaluate())),
    loaded: () => module,
  };
}
