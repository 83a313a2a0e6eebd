import { useEffect, useState } from 'react';

import { log } from '../../lib/log';
import { errorText } from '../../lib/text';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs each step in a task of its own, one after the other. A step evaluates one large piece of code: in one piece,
 * the navigators' or the areas' code holds a slow phone's page for a fifth of a second.
 */
export async function inSteps(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    try {
      // A step may fetch its code first.
      await step();
    } catch (error) {
      // The code is evaluated again where it is needed, and fails there in plain sight.
      log('an evaluation step failed:', errorText(error));
    }
    await nextTask();
  }
}

type IdleScheduler = (run: () => void, options?: { timeout: number }) => unknown;

/** Runs `run` when the page (or the phone's JavaScript thread) has nothing else to do. */
export function whenIdle(run: () => void, timeout = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout });
  else setTimeout(run, 0);
}

/**
 * False until the page has first been idle since the caller mounted, or `now` has been true;
 * true from then on. For parts left out of a screen's first commit.
 */
export function useDrawnWhenIdle(now = false): boolean {
  const [drawn, setDrawn] = useState(now);
  if (now && !drawn) setDrawn(true);
  useEffect(() => {
    if (drawn) return undefined;
    let live = true;
    whenIdle(() => {
      if (live) setDrawn(true);
    });
    return () => {
      live = false;
    };
  }, [drawn]);
  return drawn;
}
