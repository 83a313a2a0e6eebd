/*
 * Lets the customer fill one photo box, once. A tap opens the picker; the picture that comes back
 * is kept in local state for display and passed to the parent, which collects the pictures for
 * sending. The box has no way to clear itself, so emptying it takes a fresh mount, and the
 * parent's list must be reset along with it.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Feather } from '../../components/icons';
import { t, useLanguage } from '../../i18n';
import { type PickedImage, pickRepairPhoto } from '../../services/repair';
import { Colors, Dimensions, Fonts } from '../../theme';

type Props = {
  /** Called once, with the picture the customer picked for this box. */
  onPick: (image: PickedImage) => void;
  /** Names the box for screen readers and tests ("1" to "3"). */
  slot: number;
};

/**
 * At a screen width of 400 the box is 80 square and its camera icon 24.
 */
const SIZE = Dimensions.DEVICE_WIDTH * 0.2;

/** One photo box: empty it opens the picker, filled it shows its picture and ignores taps. */
export function PickImage({ onPick, slot }: Props) {
  useLanguage();
  const [image, setImage] = useState<PickedImage | null>(null);
  const [busy, setBusy] = useState(false);
  // Taps while the picker is up (or the picture is being scaled) do nothing.
  const picking = useRef(false);

  const pick = async () => {
    // The ref stops a second tap at once, before the busy state has rendered; the image check
    // keeps onPick to one call per mount.
    if (picking.current || image) return;
    picking.current = true;
    setBusy(true);
    try {
      const picked = await pickRepairPhoto();
      // An empty result changes neither this box nor the parent's list, so the box can be tapped
      // again.
      if (picked) {
        setImage(picked);
        onPick(picked);
      }
    } finally {
      // Also reached when the picker throws, so a failure does not leave the box locked with its
      // spinner on.
      picking.current = false;
      setBusy(false);
    }
  };

  // This branch has no Pressable, so a filled box offers nothing to tap.
  if (image) {
    return (
      <View style={styles.box} testID={`repair-photo-${slot}`}>
        <Image
          source={{ uri: image.uri }}
          resizeMode="contain"
          style={styles.picture}
          accessibilityRole="image"
          accessibilityLabel={`${t('Photo')} ${slot}`}
          testID={`repair-photo-${slot}-image`}
        />
      </View>
    );
  }
  return (
    <Pressable
      testID={`repair-photo-${slot}`}
      accessibilityRole="button"
      accessibilityLabel={`${t('Add Image')} ${slot}`}
      accessibilityState={{ busy }}
      onPress={() => void pick()}
      style={({ pressed }) => [styles.box, styles.empty, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={Colors.primary} />
      ) : (
        <>
          <Feather name="camera" size={SIZE * 0.3} color={Colors.textDimmed} />
          <Text style={styles.caption} numberOfLines={1} adjustsFontSizeToFit>
            {t('Add Image')}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: SIZE,
    height: SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  empty: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.textDimmed,
    borderRadius: 4,
  },
  pressed: { opacity: 0.6 },
  picture: { width: '100%', height: '100%' },
  caption: {
    marginTop: 2,
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.012,
    color: Colors.blackSecondary,
  },
});
