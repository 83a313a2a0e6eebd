// What the desk's lists share: pages of rows, positions, counts and phone numbers as read from
// the database.
import { sql } from 'kysely';

export const PAGE_SIZE = 25;

/** A page of a list read with one row more than it shows: that row tells of a next page. */
export const onePage = <T>(rows: T[]): { rows: T[]; more: boolean } => ({
  rows: rows.slice(0, PAGE_SIZE),
  more: rows.length > PAGE_SIZE,
});

/** A count or id read from the database, as a number (0 when absent). */
export const n = (v: unknown): number => Number(v ?? 0);

// Phone numbers are compared without their spaces and dashes.
export const bareDigits = (column: string) =>
  sql`REPLACE(REPLACE(${sql.ref(column)}, ' ', ''), '-', '')`;

/** The ids in their new order with `id` moved one place up or down; null when it is absent. */
export function swapped(ids: readonly number[], id: number, up: boolean): number[] | null {
  const at = ids.indexOf(id);
  if (at < 0) return null;
  const to = up ? at - 1 : at + 1;
  const next = [...ids];
  if (to >= 0 && to < ids.length) [next[at], next[to]] = [next[to], next[at]];
  return next;
}
