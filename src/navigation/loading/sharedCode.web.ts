// The web export keeps the code that several areas share in a file of its own. The first
// screen needs none of it, so the page does not load it: its address is left in a
// <meta name="shared-code"> and the file is fetched as the first area is.
let pending: Promise<void> | undefined;

function sharedCodeAddress(): string | null {
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector('meta[name="shared-code"]');
  return meta?.getAttribute('content') || null;
}

export function loadSharedCode(): Promise<void> {
  pending ??= new Promise<void>((resolve, reject) => {
    const address = sharedCodeAddress();
    if (!address) {
      resolve();
      return;
    }
    const script = document.createElement('script');
    script.src = address;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      // Offline: the next area asked for tries again with a fresh tag.
      script.remove();
      pending = undefined;
      reject(new Error(`${address} could not be fetched`));
    };
    document.head.appendChild(script);
  });
  return pending;
}
