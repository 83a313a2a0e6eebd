/*
 * Shows one offer with its picture and description, and a bar that steps to its neighbours. The
 * route's `index` param is what decides the position: `useShownOffer` checks it against the list
 * in the store, and a step writes a new one with `setParams`, which brings the screen round to the
 * next offer. Until that hook knows the list, only the loading or retry view is drawn.
 * `usePicturesAhead` keeps the set of picture addresses that are ready, filled by prefetching and
 * by the image's own events, and the spinner shows for a picture outside that set.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import { PressBox } from '../../components/PressBox';
import { LoadingView, Screen, StatusView } from '../../components';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { type OffersState, selectOffers } from '../../store/slices/offers';
import { isRTL, t, useLanguage } from '../../i18n';
import { askedOffer } from '../../navigation/offerAddress';
import type { OffersStackScreenProps } from '../../navigation/types';
import type { Offer } from '../../records/offers';
import { getOffers } from '../../services/offers';
import { Colors, Dimensions, Fonts } from '../../theme';

type Props = Pick<OffersStackScreenProps<'OfferDetailes'>, 'navigation' | 'route'>;

// Both layouts mirror a plain row in right-to-left; the bar keeps "Next" at the right and
// "Previous" at the left in either language.
const LEFT_TO_RIGHT = isRTL() ? ('row-reverse' as const) : ('row' as const);

export default function OfferDetailes({ navigation, route }: Props) {
  useLanguage();
  const dispatch = useAppDispatch();
  const held = useAppSelector(selectOffers);
  const { offers } = held;
  const { position, ended, known, setPosition } = useShownOffer(navigation, route, held);
  const retry = useCallback(() => void dispatch(getOffers()), [dispatch]);
  const [ready, markReady] = usePicturesAhead(offers, position);
  // Undefined when the list is known but empty, since the position is then 0; the fallbacks below
  // turn that into a blank title, picture and description.
  const offer = offers[position];
  const image = offer?.image ?? '';
  const title = offer?.title ?? '';

  // A layout effect runs before the screen is painted, so the header is given the new title ahead
  // of the new offer being seen.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // This early return has to stay below all the hooks: `known` changes while the screen is
  // mounted, and React needs the same hooks in the same order on each render.
  if (!known) {
    // The content is a loading view too, because a store that is neither loading nor failed may
    // simply not have started its load yet.
    return (
      <Screen testID="offer-details">
        <StatusView status={held} first="error" onRetry={retry} testID="offer-details">
          {() => <LoadingView />}
        </StatusView>
      </Screen>
    );
  }

  // The image is keyed by its address, so a step mounts a fresh one rather than leaving the former
  // picture in view. A failed load marks the picture ready as well, which ends the spinner instead
  // of leaving it turning over a broken picture.
  return (
    <Screen testID="offer-details">
      <ScrollView contentContainerStyle={styles.content}>
        {ended ? (
          <Text style={styles.ended} accessibilityRole="alert" testID="offer-ended">
            {t('This offer has ended')}
          </Text>
        ) : null}
        <View style={styles.pictureBox}>
          <Image
            key={image}
            source={image ? { uri: image } : undefined}
            contentFit="contain"
            style={styles.picture}
            onLoad={() => markReady(image)}
            onError={() => markReady(image)}
            accessibilityLabel={title}
            alt={title}
            testID="offer-picture"
          />
          {image !== '' && !ready.has(image) ? (
            <ActivityIndicator
              size="large"
              color={Colors.primary}
              style={styles.spinner}
              testID="offer-picture-loading"
            />
          ) : null}
        </View>
        <Text style={styles.description} testID="offer-description">
          {offer?.description ?? ''}
        </Text>
      </ScrollView>
      <StepBar position={position} count={offers.length} onStep={setPosition} />
    </Screen>
  );
}

/**
 * The shown offer lives in the address, by its id, so a reload or a shared link shows it
 * again. An address read before the list arrived waits for it; an offer the list does not
 * hold shows the first, with a word that it has ended, and the address becomes the first's.
 */
function useShownOffer(navigation: Props['navigation'], route: Props['route'], held: OffersState) {
  const { offers } = held;
  const index = route.params?.index;
  // Only a whole number inside the present list counts. With four offers 3 passes, while 4, -1,
  // 1.5 and 'x' do not; with an empty list nothing does.
  const placed =
    typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < offers.length;
  const position = placed ? index : 0;
  // `askedOffer` is passed as the initialiser, so it is read once, on mount. The id asked for then
  // stays the same while the list loads and while the address changes.
  const [askedId] = useState(askedOffer);
  const [ended, setEnded] = useState(false);
  // The list beneath loads the offers; only a load seen to end can tell an offer has ended.
  const [loadSeen, setLoadSeen] = useState(held.loading || offers.length > 0);
  // Set during render, which makes React redraw at once with the new value. The `!loadSeen` test
  // is what stops this from repeating without end.
  if (held.loading && !loadSeen) setLoadSeen(true);
  // An empty list is known only after a load was seen and ended without an error. A store still at
  // rest with no offers, or one whose load failed, leaves the list unknown, so no offer is
  // declared ended too early.
  const listKnown = offers.length > 0 || (loadSeen && !held.loading && !held.error);
  // Where the asked offer is in the list now: -1 when it is not there; null while unknown.
  const found =
    placed || !listKnown
      ? null
      : askedId === null
        ? -1
        : offers.findIndex((offer) => offer.id === askedId);
  // Kept as state because `found` goes back to null once the param below is in place; the notice
  // has to outlast that, until the next step.
  if (found === -1 && !ended) setEnded(true);
  // Turns the id into a position. Id '3' among ids 1 to 4 is found at 2, so `index` becomes 2; a
  // missing id gives -1, which is raised to 0. The new index makes `placed` true and `found` null,
  // so the effect then has nothing more to write. An empty list has no position to write, hence
  // the length test.
  useEffect(() => {
    if (found !== null && offers.length > 0) navigation.setParams({ index: Math.max(found, 0) });
  }, [found, offers.length, navigation]);
  // A step clears the notice, since that spoke of the offer first asked for, and moves only by way
  // of the param; no position is held here.
  const setPosition = (next: number) => {
    setEnded(false);
    navigation.setParams({ index: next });
  };
  return { position, ended, known: placed || listKnown, setPosition };
}

/**
 * Pictures on hand: drawn here before, or fetched ahead as a neighbour of the one shown, so a
 * step shows its picture at once rather than a spinner.
 */
function usePicturesAhead(offers: readonly Offer[], position: number) {
  const [ready, setReady] = useState<ReadonlySet<string>>(() => new Set());
  // Returns the same set when the address is already in it, so React can skip the redraw;
  // otherwise it copies the set, since changing it in place would go unnoticed.
  const markReady = useCallback(
    (url: string) => setReady((had) => (had.has(url) ? had : new Set(had).add(url))),
    [],
  );
  useEffect(() => {
    // Past either end the lookup is undefined and is skipped: at position 0 only the second
    // offer's picture is fetched, and a list of one fetches none.
    for (const url of [offers[position - 1]?.image, offers[position + 1]?.image]) {
      if (!url) continue;
      // Starting from a resolved promise means that a throw from `prefetch` itself also lands in
      // the `catch`. A failure is swallowed and the address stays unmarked, so that picture simply
      // shows its spinner when its turn comes.
      Promise.resolve()
        .then(() => Image.prefetch(url))
        .then((ok) => ok && markReady(url))
        .catch(() => undefined);
    }
  }, [offers, position, markReady]);
  return [ready, markReady] as const;
}

type StepBarProps = { position: number; count: number; onStep: (next: number) => void };

/** "Previous" and "Next" at the foot of the screen. */
function StepBar({ position, count, onStep }: StepBarProps) {
  // The bounds are checked in the handlers, as the buttons below are given only an accessibility
  // state. With four offers at position 3, 3 < 3 fails and nothing moves; with none, both handlers
  // do nothing.
  const next = () => {
    if (position < count - 1) onStep(position + 1);
  };
  const previous = () => {
    if (position > 0) onStep(position - 1);
  };
  return (
    <View style={[styles.bar, { flexDirection: LEFT_TO_RIGHT }]}>
      <View style={[styles.group, { flexDirection: LEFT_TO_RIGHT }]}>
        <PressBox
          drawn={ARROW_BUTTON}
          onPress={previous}
          accessibilityRole="button"
          accessibilityLabel={t('Previous')}
          accessibilityState={{ disabled: position <= 0 }}
          testID="offer-previous"
        >
          <View style={styles.arrow}>
            <Ionicons name="arrow-back" size={ARROW} color={Colors.white} />
          </View>
        </PressBox>
        <Text style={styles.barText}>{t('Previous')}</Text>
      </View>
      <View style={[styles.group, { flexDirection: LEFT_TO_RIGHT }]}>
        <Text style={styles.barText}>{t('Next')}</Text>
        <PressBox
          drawn={ARROW_BUTTON}
          onPress={next}
          accessibilityRole="button"
          accessibilityLabel={t('Next')}
          accessibilityState={{ disabled: position >= count - 1 }}
          testID="offer-next"
        >
          <View style={styles.arrow}>
            <Ionicons name="arrow-forward" size={ARROW} color={Colors.white} />
          </View>
        </PressBox>
      </View>
    </View>
  );
}

/**
 * At a height of 800 the arrow is 20.8 and its button 35.36. The button's corner radius is the
 * arrow size, more than half the button's side, so it comes out as a circle.
 */
const ARROW = Dimensions.DEVICE_HEIGHT * 0.026;
const ARROW_BUTTON = ARROW * 1.7;

/**
 * The bar floats over the foot of the scrolling content, whose bottom padding of 100 lets the end
 * of a long description scroll clear of it.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingTop: 16, paddingBottom: 100 },
  pictureBox: {
    width: Dimensions.DEVICE_WIDTH * 0.9,
    height: Dimensions.DEVICE_HEIGHT * 0.22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%', height: '100%' },
  spinner: { position: 'absolute' },
  ended: {
    width: Dimensions.DEVICE_WIDTH * 0.9,
    marginBottom: 12,
    textAlign: 'center',
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.blackSecondary,
  },
  description: {
    width: Dimensions.DEVICE_WIDTH * 0.9,
    marginTop: 16,
    textAlign: 'center',
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.017,
    color: Colors.textTitle,
  },
  bar: {
    position: 'absolute',
    bottom: 20,
    left: 0,
    right: 0,
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: Dimensions.DEVICE_WIDTH * 0.05,
  },
  group: { alignItems: 'center', gap: 8 },
  arrow: {
    width: ARROW_BUTTON,
    height: ARROW_BUTTON,
    borderRadius: ARROW,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  barText: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.017,
    color: Colors.textTitle,
  },
});
