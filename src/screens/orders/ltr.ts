/**
 * A date, number or code kept in its own left-to-right order inside Arabic text (a Unicode
 * isolate), so "2026-12-24 10:00" does not come out reordered.
 */
export const leftToRight = (value: string): string => (value ? `\u2066${value}\u2069` : '');
