import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Ionicons } from '../icons';
import { Colors, Dimensions, Fonts } from '../../theme';

// One element for every badge: a new count leaves the icon alone.
const HEART = (
  <Ionicons name="heart-outline" size={Dimensions.DEVICE_HEIGHT * 0.018} color={Colors.red} />
);

type Props = { favorite_count: number; style?: StyleProp<ViewStyle>; testID?: string };

/** The number of likes followed by an outlined red heart. */
export function LikesCount({ favorite_count, style, testID = 'likes-count' }: Props) {
  return (
    <View style={[styles.row, style]} testID={testID}>
      <Text style={styles.count}>{favorite_count}</Text>
      {HEART}
    </View>
  );
}

/**
 * At a device height of 800 the count is 12 high and the heart 14.4.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.9)',
  },
  count: {
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.015,
    color: Colors.red,
  },
});
