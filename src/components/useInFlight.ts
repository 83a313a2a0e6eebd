import { useCallback, useRef, useState } from 'react';

/**
 * One request at a time for a button: `run` ignores a press while the task it started last is
 * still running, and `busy` drives the button's spinner meanwhile.
 */
export function useInFlight(): [
  busy: boolean,
  run: (task: () => Promise<unknown>) => Promise<void>,
] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (task: () => Promise<unknown>) => {
    // A ref, not the state: two presses within one frame both see the state before either.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
