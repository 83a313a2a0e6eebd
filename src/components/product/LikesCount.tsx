import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Ionicons } from '../icons';
import { Colors, Dimensions, Fonts } from '../../theme';

type Props = {
  favorite_count: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Drawn over a target that already names it: taps go through, screen readers skip it. */
  overlay?: boolean;
};

/** The number of likes followed by an outlined red heart. */
export function LikesCount({
  favorite_count,
  style,
  testID = 'likes-count',
  overlay = false,
}: Props) {
  return (
    <View
      style={[styles.row, overlay && styles.overlay, style]}
      testID={testID}
      aria-hidden={overlay || undefined}
      importantForAccessibility={overlay ? 'no-hide-descendants' : undefined}
    >
      <Text style={styles.count}>{favorite_count}</Text>
      <Ionicons
        name="heart-outline"
        size={Dimensions.DEVICE_HEIGHT * 0.018}
        color={Colors.red}
        style={styles.inFlow}
      />
    </View>
  );
}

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
  overlay: { pointerEvents: 'none' },
  // Not positioned: on the web a positioned box is one more layer to hit-test and composite.
  inFlow: { position: 'static' },
  count: {
    position: 'static',
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.015,
    color: Colors.red,
  },
});
