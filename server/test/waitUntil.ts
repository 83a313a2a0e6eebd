// Polls for a condition instead of sleeping a fixed time: as quick as the machine allows, and
// on a loaded machine as slow as it must be, up to a bound that fails with a clear message.

export type WaitOptions = { timeoutMs?: number; everyMs?: number; what?: string };

export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  { timeoutMs = 10_000, everyMs = 20, what = 'the condition' }: WaitOptions = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`${what} did not hold within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
