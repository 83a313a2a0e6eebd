/*
 * Shows the stored profile picture and name, and lets a press replace the picture. A press opens
 * the picker, and a picked image goes to the parent's callback, whose promise keeps the spinner up
 * until it settles. The new picture is not held here: the band goes on showing the store's image,
 * so it changes when the store does.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Feather } from '../../components/icons';
import { useAppSelector } from '../../store/hooks';
import { selectAuth } from '../../store/slices/auth';
import { endInset } from '../../components';
import { t } from '../../i18n';
import { type PickedImage, pickProfilePicture } from '../../services/picture';
import { Colors, Dimensions, Fonts } from '../../theme';

type Props = {
  /** Sends the picked picture; the picture takes no other pick until it is done. */
  setNewImage: (image: PickedImage) => Promise<unknown>;
};

/**
 * On a screen 800 high this is 104, and half of it, 52, as the radius turns the square into a
 * circle.
 */
const SIZE = Dimensions.DEVICE_HEIGHT * 0.13;
const MARK = Dimensions.DEVICE_HEIGHT * 0.017;

/** The band with the profile picture (press to pick a new one) and the user's name. */
export function EditPicture({ setNewImage }: Props) {
  const { image, name } = useAppSelector(selectAuth);
  // One picker or upload at a time: a press meanwhile does nothing.
  const picking = useRef(false);
  // Separate from the ref: it turns on only once an image is picked, so there is no spinner while
  // the picker is open.
  const [uploading, setUploading] = useState(false);

  const pick = async () => {
    // The ref changes at once, whereas state would still read false in a second press handled
    // before the next render.
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await pickProfilePicture();
      if (picked) {
        setUploading(true);
        await setNewImage(picked);
      }
    } finally {
      // Reached after a cancelled pick and after a failure too, so the picture can be pressed
      // again.
      picking.current = false;
      setUploading(false);
    }
  };

  // A missing, non-string or empty image gives null, which leaves just the circle's background
  // colour.
  const uri = typeof image === 'string' && image.length > 0 ? image : null;
  return (
    <View style={styles.band} testID="profile-band">
      <Pressable
        testID="profile-picture"
        accessibilityRole="button"
        accessibilityLabel={t('Add Image')}
        accessibilityState={{ busy: uploading }}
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
        {uploading ? (
          <ActivityIndicator
            color={Colors.white}
            style={styles.uploading}
            testID="profile-picture-uploading"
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

/**
 * Must stand above the styles, which read it while the module loads; the component reads it only
 * on render, when it is already set.
 */
const EDGE = Dimensions.DEVICE_HEIGHT * 0.009;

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
  uploading: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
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
