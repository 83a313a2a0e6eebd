// An offer page's address names the offer's id; its route holds the offer's position in the
// list held. The address table turns one into the other through the list the app holds.

type Held = () => readonly { id: string }[];

let held: Held = () => [];
/** The id of the last address read whose offer the held list did not hold. */
let asked: string | null = null;

/** The route's position for an address whose offer the held list does not hold (yet). */
export const NOT_HELD = -1;

/** Where the table reads the held offers from: the store the app runs on. */
export function readOffersFrom(read: Held): void {
  held = read;
}

/** The position of the offer named by an address, or NOT_HELD (the id is kept for the page). */
export function positionOfOffer(id: string): number {
  const at = held().findIndex((offer) => offer.id === id);
  asked = at >= 0 ? null : id;
  return at >= 0 ? at : NOT_HELD;
}

/** The address of the offer at a position: its id; the asked id while the list lacks it. */
export function offerIdAt(index: unknown): string {
  const offer = typeof index === 'number' ? held()[index] : undefined;
  if (offer) return offer.id;
  return asked ?? String(index);
}

/** The id the last address asked for when the held list did not hold it; null otherwise. */
export function askedOffer(): string | null {
  return asked;
}
