// The offer record as the backend sends it, read once where it arrives. An offer without an
// id has no list key, so it drops.
import { isRecord, text, textOrNull } from '../lib/guards';

export type Offer = { id: string; title: string; image: string; description: string };

export function readOffer(value: unknown): Offer | null {
  if (!isRecord(value)) return null;
  const offerId = textOrNull(value.id);
  if (offerId === null) return null;
  return {
    id: offerId,
    title: text(value.title),
    image: text(value.image),
    description: text(value.description),
  };
}
