import { useCallback, useRef, useState } from 'react';

import type { LoadOutcome } from '../services/client';

/**
 * What the screen's own loads came to: `track` takes each load as it starts, and the outcome
 * of the latest one is kept (an earlier load that ends later does not replace it); null until
 * the first has ended.
 */
export function useOutcome<O extends LoadOutcome = LoadOutcome>(): [
  outcome: O | null,
  track: (running: Promise<O>) => void,
] {
  const latest = useRef(0);
  const [outcome, setOutcome] = useState<O | null>(null);
  const track = useCallback((running: Promise<O>) => {
    const run = ++latest.current;
    void running.then((ended) => {
      if (run === latest.current) setOutcome(ended);
    });
  }, []);
  return [outcome, track];
}
