import { type SharedPart, loadSharedCode } from './sharedCode';

/** A part of the app kept out of the first file: fetched once, on first need or in advance. */
export type Area<M> = {
  load(): Promise<M>;
  /** The module once it has arrived, so a screen shown later draws at once. */
  loaded(): M | undefined;
};

/**
 * `shared`: how much of the code that the areas share this area's file needs, "first" for the
 * first screens (the navigators, the login), which need only their part of it.
 */
export function lazyArea<M>(importer: () => Promise<M>, shared: SharedPart = 'all'): Area<M> {
  let module: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load() {
      // The code that several areas share arrives first: an area's own file needs it.
      pending ??= loadSharedCode(shared)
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
