// Captures every console line of a test file and fails any test whose lines carry the canary
// token or password: no log line may hold a token, a password or the login record.

export const CANARY_TOKEN = 'canary-token-7f3b9c';
export const CANARY_PASSWORD = 'canary-pass-Q8z!x2';

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

function lineOf(parts: unknown[]): string {
  return parts
    .map((part) => {
      if (typeof part === 'string') return part;
      if (part instanceof Error) return `${part.name}: ${part.message}\n${part.stack ?? ''}`;
      try {
        return JSON.stringify(part);
      } catch {
        return String(part);
      }
    })
    .join(' ');
}

export type LogCapture = { lines: string[] };

/** The lines that carry a canary. */
export const findLeaks = (lines: string[]): string[] =>
  lines.filter((line) => line.includes(CANARY_TOKEN) || line.includes(CANARY_PASSWORD));

/** Call once at the top of a service test file. */
export function installLogGuard(): LogCapture {
  const capture: LogCapture = { lines: [] };
  const spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    capture.lines = [];
    for (const method of METHODS) {
      spies.push(
        jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
          capture.lines.push(lineOf(parts));
        }),
      );
    }
  });
  afterEach(() => {
    while (spies.length > 0) spies.pop()?.mockRestore();
    expect(findLeaks(capture.lines)).toEqual([]);
  });
  return capture;
}

/**
 * The app's log lines of the current test, which are otherwise silenced: call inside a test
 * (or its beforeEach) that checks what is logged.
 */
export function listenToLog(): LogCapture {
  const capture: LogCapture = { lines: [] };
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    capture.lines.push(lineOf(parts));
  });
  return capture;
}
