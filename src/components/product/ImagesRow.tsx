/*
 * Draws a product's pictures as a sideways scrolling row of square buttons and hands the tapped
 * picture's address to the caller. It keeps no state, so what a tap leads to is up to `onPress`.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import type { Picture } from '../../services/catalogue';
import { Dimensions } from '../../theme';
import { ProductPicture } from './ProductPicture';

type Props = {
  images: readonly Picture[];
  onPress: (image: string) => void;
  /** Names each picture for screen readers. */
  label: string;
};

/**
 * Worked out once when the module loads: a device width of 400 gives squares of 80.
 */
const SIDE = Dimensions.DEVICE_WIDTH * 0.2;

/** The product's pictures in a horizontal row; a tap reports the picture's address. */
export function ImagesRow({ images, onPress, label }: Props) {
  // Picture ids serve as keys and so must be unique within a product; spoken names count from 1,
  // as in "Shoe 1".
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID="images-row"
    >
      {images.map((picture, index) => (
        <Pressable
          key={picture.id}
          onPress={() => onPress(picture.image)}
          accessibilityRole="button"
          accessibilityLabel={`${label} ${index + 1}`}
          testID={`images-row-${picture.id}`}
          style={styles.cell}
        >
          <ProductPicture
            uri={picture.image}
            label={`${label} ${index + 1}`}
            size={{ width: SIDE, height: SIDE }}
          />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The hidden overflow clips the square picture to the rounded corners.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 8, gap: 8 },
  cell: { borderRadius: 6, overflow: 'hidden' },
});
