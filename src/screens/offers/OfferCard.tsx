/*
 * Draws one offer as a row that is a single button, with the title beside a square picture. It
 * keeps no state; the caller decides what a press does.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text } from 'react-native';

import { startAligned } from '../../components';
import type { Offer } from '../../records/offers';
import { Colors, Dimensions, Fonts } from '../../theme';

type OfferCardProps = Pick<Offer, 'id' | 'title' | 'image'> & { onPress: () => void };

/**
 * An empty or missing `image` gives no source, so the bordered square stays in place with nothing
 * in it. `recyclingKey` ties the picture to the offer's id, so a reused image view drops the
 * former offer's picture instead of showing it until the new one loads.
 */
export function OfferCard({ id, title, image, onPress }: OfferCardProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.card}
      testID={`offer-card-${id}`}
    >
      <Text style={[styles.title, startAligned()]} numberOfLines={3}>
        {title}
      </Text>
      <Image
        source={image ? { uri: image } : undefined}
        contentFit="cover"
        recyclingKey={id}
        style={styles.picture}
        accessibilityLabel={title}
        alt={title}
      />
    </Pressable>
  );
}

/**
 * Taken from the height, like the card's own 0.13, so the square fits at any size: at a height of
 * 800 it is 88 in a card of 104.
 */
const SQUARE = Dimensions.DEVICE_HEIGHT * 0.11;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: Dimensions.DEVICE_WIDTH * 0.9,
    height: Dimensions.DEVICE_HEIGHT * 0.13,
    alignSelf: 'center',
    marginVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 16,
    backgroundColor: Colors.primary,
  },
  title: {
    flex: 1,
    marginEnd: 10,
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.019,
    color: Colors.white,
  },
  picture: {
    width: SQUARE,
    height: SQUARE,
    borderWidth: 1,
    borderColor: Colors.white,
    borderRadius: 8,
  },
});
