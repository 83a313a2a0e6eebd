/**
 * A date, number or code kept in its own left-to-right order inside Arabic text (a Unicode
 * isolate), so "2026-12-24 10:00" does not come out reordered.
 */
export const leftToRight = (value: string): string => (value ? `\u2066${value}\u2069` : '');

/**
 * A text in the direction of its own first letters (a Unicode first-strong isolate): a Latin
 * name cut with "..." in an Arabic page keeps the dots at its end, and a Latin address keeps
 * its building number in front.
 */
export const ownDirection = (value: string): string => (value ? `\u2068${value}\u2069` : '');

/** The first `max` characters and "..." when the text is longer (characters, not code units). */
export function cutText(value: string, max: number): string {
  const chars = Array.from(value);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : value;
}

/** A caught value as a line of text for the log: whatever was thrown, never a crash. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : typeof error;
}
