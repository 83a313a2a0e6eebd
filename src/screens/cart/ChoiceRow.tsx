/*
 * Draws one option of a radio group and reports presses. The selected state belongs to the parent,
 * which must make sure that one row of the group is marked at a time.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import { startAligned } from '../../components';
import { Colors, Dimensions, Fonts } from '../../theme';

type Props = {
  title: string;
  /**
   * Left out when undefined; an empty string would still draw its line.
   */
  subtitle?: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Also the stem of the inner IDs: "payment-cash" gives "payment-cash-checked" or
   * "payment-cash-unchecked", so a test can read the state from the mark.
   */
  testID: string;
};

/** A row that is one choice of a group: its title, an optional subtitle and its mark. */
export function ChoiceRow({ title, subtitle, selected, onPress, testID }: Props) {
  // The role and checked state tell a screen reader what the icon shows by shape and colour.
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.texts}>
        <Text style={[styles.title, startAligned()]}>{title}</Text>
        {subtitle === undefined ? null : (
          <Text style={[styles.subtitle, startAligned()]} testID={`${testID}-subtitle`}>
            {subtitle}
          </Text>
        )}
      </View>
      <Ionicons
        name={selected ? 'checkmark-circle' : 'ellipse-outline'}
        size={Dimensions.DEVICE_HEIGHT * 0.03}
        color={selected ? Colors.primary : Colors.textSubtitle}
        testID={`${testID}-${selected ? 'checked' : 'unchecked'}`}
      />
    </Pressable>
  );
}

/**
 * The texts take the free width, which holds the mark at the end of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Dimensions.DEVICE_WIDTH * 0.05,
    paddingVertical: 14,
    backgroundColor: Colors.white,
  },
  texts: { flex: 1, marginEnd: 10 },
  title: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.017,
    color: Colors.textTitle,
  },
  subtitle: {
    marginTop: 2,
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.015,
    color: Colors.blackSecondary,
  },
});
