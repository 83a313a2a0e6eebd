// The web export keeps the code that several lazily loaded areas share in a file of its own,
// which the first screens do not run. The page does not load it: the start plan names it, and
// it is fetched with the first area.
import { readStartPlan } from './plan';

let pending: Promise<void> | null = null;

export function loadSharedCode(): Promise<void> {
  const src = readStartPlan()?.shared;
  if (!src) return Promise.resolve();
  pending ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      // Offline: the next area asked for tries again with a fresh tag.
      script.remove();
      pending = null;
      reject(new Error(`${src} could not be fetched`));
    };
    document.head.appendChild(script);
  });
  return pending;
}
