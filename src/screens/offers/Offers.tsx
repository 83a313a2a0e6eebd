/*
 * Fetches the offers on mount and lists them from the store, or shows a text when there are none.
 * Pressing a card opens the details screen with the card's position, which that screen looks up in
 * the same store slice.
 */
import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectOffers } from '../../store/slices/offers';
import { Screen, StatusView, useOutcome } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { OffersStackScreenProps } from '../../navigation/types';
import { getOffers } from '../../services/offers';
import { Colors, Dimensions, Fonts } from '../../theme';
import { OffersList } from './OffersList';

type Props = Pick<OffersStackScreenProps<'Offers'>, 'navigation'>;

export default function Offers({ navigation }: Props) {
  useLanguage();
  const dispatch = useAppDispatch();
  const held = useAppSelector(selectOffers);
  const { offers } = held;
  const [outcome, track] = useOutcome();
  // One function for the first fetch and for the retry, so `outcome` follows whichever was started
  // through it.
  const load = useCallback(() => track(dispatch(getOffers())), [dispatch, track]);

  useEffect(load, [load]);

  // The content is given as a function, so the list is built only if `StatusView` calls it. What
  // `onOpen` passes on is a position in `offers`, not an offer's id.
  return (
    <Screen testID="offers">
      <StatusView status={held} outcome={outcome} first="loading" onRetry={load} testID="offers">
        {() =>
          offers.length > 0 ? (
            <OffersList
              offers={offers}
              onOpen={(index) => navigation.navigate('OfferDetailes', { index })}
            />
          ) : (
            <View style={styles.empty} testID="offers-empty">
              <Text style={styles.emptyText}>{t('No products in favorite right now')}</Text>
            </View>
          )
        }
      </StatusView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: {
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.blackSecondary,
  },
});
