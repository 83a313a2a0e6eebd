/**
 * A date, number or code kept in its own left-to-right order inside Arabic text (a Unicode
 * isolate), so "2026-12-24 10:00" does not come out reordered.
 */
export const leftToRight = (value: string): string => (value ? `\u2066${value}\u2069` : '');

/**
 * A name in the direction of its own first letters (a first-strong isolate): a Latin name cut
 * with "..." in an Arabic page keeps the dots at its end.
 */
export const ownDirection = (value: string): string => (value ? `\u2068${value}\u2069` : '');
