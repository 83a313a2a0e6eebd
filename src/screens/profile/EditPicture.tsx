import Feather from '@expo/vector-icons/Feather';
import { useRef } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../app/hooks';
import { selectAuth } from '../../app/slices/auth';
import { isRTL, t } from '../../i18n';
import { type PickedImage, pickProfilePicture } from '../../services/picture';
import { Colors, Dimensions, Fonts } from '../../theme';

type Props = { setNewImage: (image: PickedImage) => void };

const SIZE = Dimensions.DEVICE_HEIGHT * 0.13;
const MARK = Dimensions.DEVICE_HEIGHT * 0.017;

/** The band with the profile picture (press to pick a new one) and the user's name. */
export function EditPicture({ setNewImage }: Props) {
  const { image, name } = useAppSelector(selectAuth);
  // One picker at a time: a second press while it is up does nothing.
  const picking = useRef(false);

  const pick = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await pickProfilePicture();
      if (picked) setNewImage(picked);
    } finally {
      picking.current = false;
    }
  };

  const uri = typeof image === 'string' && image.length > 0 ? image : null;
  return (
    <View style={styles.band} testID="profile-band">
      <Pressable
        testID="profile-picture"
        accessibilityRole="button"
        accessibilityLabel={t('Add Image')}
        onPress={() => void pick()}
        style={styles.picture}
      >
        {uri ? (
          <Image
            source={{ uri }}
            style={styles.image}
            testID="profile-picture-image"
            accessibilityIgnoresInvertColors
          />
        ) : null}
        <View style={[styles.mark, endInset(EDGE)]}>
          <Feather name="edit" size={MARK} color={Colors.secondary} />
        </View>
      </Pressable>
      <Text style={styles.name} testID="profile-band-name" numberOfLines={1}>
        {typeof name === 'string' ? name : ''}
      </Text>
    </View>
  );
}

const EDGE = Dimensions.DEVICE_HEIGHT * 0.009;

/** Right in English, left in Arabic. Android and iOS swap the sides themselves; the web does not. */
function endInset(inset: number) {
  return Platform.OS === 'web' && isRTL() ? { left: inset } : { right: inset };
}

const styles = StyleSheet.create({
  band: {
    width: Dimensions.DEVICE_WIDTH,
    height: Dimensions.DEVICE_HEIGHT * 0.23,
    backgroundColor: Colors.secondary,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  picture: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 2,
    borderColor: Colors.white,
    backgroundColor: Colors.grayLight,
  },
  image: { width: '100%', height: '100%', borderRadius: SIZE / 2 },
  mark: {
    position: 'absolute',
    bottom: EDGE,
    width: MARK * 1.8,
    height: MARK * 1.8,
    borderRadius: MARK * 0.9,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    fontFamily: Fonts.bold,
    color: Colors.white,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    textAlign: 'center',
    width: '90%',
  },
});
