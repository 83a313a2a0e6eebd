import type { FollowOtherTabs } from './otherTabs.types';

// The browser tells every other tab of the origin when one writes its storage (never the tab
// that wrote), which is how the tabs share one login and one cart.
export const followOtherTabs: FollowOtherTabs = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.storageArea !== window.localStorage) return;
    listener(event.key, event.newValue);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
};
