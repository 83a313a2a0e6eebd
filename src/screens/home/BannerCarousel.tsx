import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { scrollSign } from '../../components/direction';
import { t } from '../../i18n';
import { type Banner, bannerAddress } from '../../services/catalogue';
import { Colors, Dimensions } from '../../theme';

export const SLIDE_MS = 4000;
const WIDTH = Dimensions.DEVICE_WIDTH * 0.9;
const HEIGHT = Dimensions.DEVICE_HEIGHT * 0.13;

type Props = {
  images: readonly Banner[];
  /** Whether the customer sees the carousel: until then it holds its first banner only. */
  shown?: boolean;
};

/** The banners one at a time, moving on by themselves and looping; no indicator, no tap. */
export function BannerCarousel({ images, shown = true }: Props) {
  const scroller = useRef<ScrollView>(null);
  const index = useRef(0);
  // The first banner comes with the screen; the others once it is seen, so their pictures do
  // not hold up the first screen's, and each shows for its full time from then.
  const everyAddress = images.map((banner) => bannerAddress(banner.image));
  const addresses = shown ? everyAddress : everyAddress.slice(0, 1);
  const count = addresses.length;

  useEffect(() => {
    index.current = 0;
    if (count < 2 || !shown) return undefined;
    const timer = setInterval(() => {
      index.current = (index.current + 1) % count;
      scroller.current?.scrollTo({ x: scrollSign() * index.current * WIDTH, animated: true });
    }, SLIDE_MS);
    return () => clearInterval(timer);
  }, [count, shown]);

  // A swipe moves the carousel too; autoplay carries on from the shown picture.
  const onSettle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    index.current = Math.round(Math.abs(event.nativeEvent.contentOffset.x) / WIDTH) % count;
  };

  return (
    <View style={styles.frame} testID="banner-carousel">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSettle}
        // A keyboard user can scroll the banners too.
        focusable
        testID="banner-carousel-scroll"
      >
        {addresses.map((uri, i) => (
          <View key={`${i}-${uri}`} style={styles.slide}>
            <Image
              source={uri ? { uri } : undefined}
              contentFit="contain"
              accessibilityLabel={`${t('Offers')} ${i + 1}`}
              style={styles.picture}
              testID={`banner-${i}`}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: WIDTH, alignSelf: 'center', marginTop: 10, overflow: 'hidden' },
  slide: { width: WIDTH, height: HEIGHT, backgroundColor: Colors.black },
  picture: { width: WIDTH, height: HEIGHT },
});
