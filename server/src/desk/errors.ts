// A refusal of the desk, shown as a page in the staff member's language.
import type { DeskKey } from './texts';

/** A refusal shown as a page. */
export class DeskPageError extends Error {
  constructor(
    readonly status: number,
    readonly key: DeskKey,
  ) {
    super(key);
  }
}
