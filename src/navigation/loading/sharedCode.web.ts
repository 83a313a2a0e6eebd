// The web export keeps the code that several areas share in files of its own: the part the
// first screens (the navigators and the login) need, the part the signed-in home needs besides,
// and the rest. The page does not load them: their addresses are left in
// <meta name="shared-code">, "shared-code-home" and "shared-code-rest", and each file is fetched
// as the first area that needs it is.
import type { SharedPart } from './sharedCode';

export type { SharedPart } from './sharedCode';

const pending = new Map<string, Promise<void>>();

function address(name: string): string | null {
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector(`meta[name="${name}"]`);
  return meta?.getAttribute('content') || null;
}

function loadScript(src: string): Promise<void> {
  let loading = pending.get(src);
  if (!loading) {
    loading = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        // Offline: the next area asked for tries again with a fresh tag.
        script.remove();
        pending.delete(src);
        reject(new Error(`${src} could not be fetched`));
      };
      document.head.appendChild(script);
    });
    pending.set(src, loading);
  }
  return loading;
}

const PARTS: Record<SharedPart, readonly string[]> = {
  first: ['shared-code'],
  home: ['shared-code', 'shared-code-home'],
  all: ['shared-code', 'shared-code-home', 'shared-code-rest'],
};

export function loadSharedCode(part: SharedPart = 'all'): Promise<void> {
  const names = PARTS[part];
  const files = names.map(address).filter((src): src is string => src !== null);
  return Promise.all(files.map(loadScript)).then(() => undefined);
}
