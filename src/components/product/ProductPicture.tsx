import { Image } from 'expo-image';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { Ionicons } from '../icons';
import { Colors } from '../../theme';

type Props = {
  uri: string;
  /** Names the picture for screen readers, usually the product's name; "" when decorative. */
  label: string;
  size: { width: number; height: number };
  /** Set in recycled list cells, so a reused cell never shows the previous picture. */
  recyclingKey?: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/** A product picture fitted whole; a missing address shows a neutral placeholder. */
export function ProductPicture({ uri, label, size, recyclingKey, style, testID }: Props) {
  const named = label !== '';
  if (!uri) {
    return (
      <View
        style={[styles.placeholder, size, style]}
        accessible={named}
        accessibilityRole={named ? 'image' : undefined}
        accessibilityLabel={named ? label : undefined}
        testID={testID ? `${testID}-placeholder` : undefined}
      >
        <Ionicons
          name="image-outline"
          size={Math.min(size.width, size.height) * 0.4}
          color={PLACEHOLDER_ICON}
        />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      contentFit="contain"
      recyclingKey={recyclingKey}
      accessible={named}
      // On the web this becomes the picture's alt text; an empty one marks it decorative.
      accessibilityLabel={label}
      style={[size, style]}
      transition={0}
      testID={testID}
    />
  );
}

const PLACEHOLDER_ICON = '#c8c8c8';

const styles = StyleSheet.create({
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.grayLight,
  },
});
