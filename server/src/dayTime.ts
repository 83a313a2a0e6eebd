// The shop's days: midnight where the shop is, whatever zone the server runs in.

const DAY_MS = 24 * 60 * 60 * 1000;

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The shop's wall clock at `ms`, written as if that clock were UTC. */
function wall(ms: number, timeZone: string): number {
  const parts = formatter(timeZone).formatToParts(new Date(ms));
  const get = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  const seconds = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour') % 24,
    get('minute'),
    get('second'),
  );
  // The parts stop at seconds; zones differ from UTC by whole seconds, so the milliseconds carry.
  return seconds + (((ms % 1000) + 1000) % 1000);
}

/** The instant the shop's day holding `ms` began. */
export function startOfDay(ms: number, timeZone: string): number {
  const w = wall(ms, timeZone);
  const midnight = Math.floor(w / DAY_MS) * DAY_MS;
  const guess = midnight - (w - ms);
  // Once more with the offset at the guess, for a zone whose offset changed during the day.
  return midnight - (wall(guess, timeZone) - guess);
}

/** The shop's date at `ms`, as 2027-01-03. */
export const dayKey = (ms: number, timeZone: string): string =>
  new Date(wall(ms, timeZone)).toISOString().slice(0, 10);

export type ShopDay = { key: string; start: number; end: number };

/** The last `count` days up to the one holding `now`, oldest first. */
export function lastDays(now: number, timeZone: string, count: number): ShopDay[] {
  const days: ShopDay[] = [];
  // Half a day past the next midnight is safely inside tomorrow, on a day of 23 or 25 hours too.
  let end = startOfDay(startOfDay(now, timeZone) + 1.5 * DAY_MS, timeZone);
  for (let i = 0; i < count; i += 1) {
    const start = startOfDay(end - 1, timeZone);
    days.unshift({ key: dayKey(start, timeZone), start, end });
    end = start;
  }
  return days;
}

/** When the shop's week holding `now` began: the Sunday before, at midnight. */
export function startOfWeek(now: number, timeZone: string): number {
  let start = startOfDay(now, timeZone);
  const weekday = new Date(wall(start, timeZone)).getUTCDay();
  for (let i = 0; i < weekday; i += 1) start = startOfDay(start - 1, timeZone);
  return start;
}

/** The shop's wall-clock date and time at `ms`, as 2027-01-03 18:05:09. */
export const localDateTime = (ms: number, timeZone: string): string =>
  new Date(wall(ms, timeZone)).toISOString().slice(0, 19).replace('T', ' ');

/** When the shop's day `key` (2027-01-03) began, or null for no such date. */
export function dayStart(key: string, timeZone: string): number | null {
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(key);
  if (!m) return null;
  const noon = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  if (new Date(noon).toISOString().slice(0, 10) !== key) return null;
  // Noon UTC falls on that date in every zone within 12 hours of UTC.
  const start = startOfDay(noon, timeZone);
  return dayKey(start, timeZone) === key ? start : null;
}
