/*
 * Wraps the shared picker with the look common to both search sheets, so the category and
 * sub-category fields cannot drift apart. It holds no state: items and selection come in as props,
 * and a choice goes out through onSelect.
 */
import { StyleSheet } from 'react-native';

import { SimpleLineIcons } from '../../components/icons';
import { PickerSheet, type PickerItem } from '../../components';
import { Colors, Dimensions, Fonts } from '../../theme';

type Props = {
  /** Shown before the chosen name: "Catigory / …". */
  prefix: string;
  items: readonly PickerItem[];
  /**
   * Null stands for no choice yet.
   */
  selected: number | null;
  /**
   * Receives the whole item; both callers take just its id.
   */
  onSelect: (item: PickerItem) => void;
  testID: string;
};

const FIELD_GREY = 'rgba(130,130,130,1)';

/** The search form's picker: no caption, a lower sheet with only its top corners curved. */
export function SearchSheet({ prefix, items, selected, onSelect, testID }: Props) {
  return (
    <PickerSheet
      items={items}
      selected={selected}
      onSelect={onSelect}
      labelPrefix={prefix}
      fieldWidth={0.9}
      sheetHeight={0.6}
      fieldIcon={
        <SimpleLineIcons
          name="arrow-down"
          size={Dimensions.DEVICE_HEIGHT * 0.025}
          color={FIELD_GREY}
        />
      }
      fieldTextStyle={styles.field}
      rowTextStyle={styles.row}
      sheetStyle={styles.sheet}
      containerStyle={styles.container}
      testID={testID}
    />
  );
}

/**
 * Depends on the screen height, so a screen 800 high gets corners of 20. Only the two top corners
 * use it.
 */
const RADIUS = Dimensions.DEVICE_HEIGHT * 0.025;

const styles = StyleSheet.create({
  container: { marginVertical: 8 },
  field: { fontFamily: Fonts.semiBold, fontSize: Dimensions.DEVICE_HEIGHT * 0.018 },
  row: { fontSize: 14 },
  sheet: {
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
    backgroundColor: Colors.white,
  },
});
