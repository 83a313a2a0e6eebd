/*
 * Lays out a card for each offer and reports a press by the card's position in the array.
 */
import { ScrollView } from 'react-native';

import type { Offer } from '../../records/offers';
import { OfferCard } from './OfferCard';

type OffersListProps = { offers: Offer[]; onOpen: (index: number) => void };

/** The shop's offers are few: one scrolling page of cards. */
export function OffersList({ offers, onOpen }: OffersListProps) {
  // `onPress` comes after the spread, so a field of that name in an offer could not replace it.
  // The ids serve as keys and must differ.
  return (
    <ScrollView
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ paddingVertical: 8 }}
      testID="offers-list"
    >
      {offers.map((offer, index) => (
        <OfferCard key={offer.id} {...offer} onPress={() => onOpen(index)} />
      ))}
    </ScrollView>
  );
}
