// Test-only: lets pending promise callbacks run, the app's chains of storage and fetch
// continuations included.

const fakeTimersOn = () => 'clock' in setTimeout;

/**
 * Runs `rounds` turns of promise callbacks; with real timers, also one timer turn, so a chain
 * of any length settles. Under fake timers the clock does not move.
 */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
  if (!fakeTimersOn()) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
