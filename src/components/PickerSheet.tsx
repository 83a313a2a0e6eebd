/*
 * Draws a closed field that opens a modal sheet of rows, one of which can be chosen. What is
 * chosen lives in two places: the caller holds the id in `selected`, which colours the row, while
 * the sheet keeps the label of the closed field itself. A press on a row reports the item, updates
 * that label and closes the sheet. The backdrop and the system's close request shut the sheet
 * without reporting anything.
 */
import { useState, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AntDesign } from './icons';
import { t } from '../i18n';
import { Colors, Dimensions, Fonts } from '../theme';
import { startAligned } from './direction';
import type { PickerItem } from './pickerItems';

export type { PickerItem } from './pickerItems';

export const SHEET_BACKDROP = 'rgba(.1, .2, .2, .6)';
const UNCHOSEN_ROW = 'rgb(243,243,243)';
const FIELD_GREY = 'rgba(130,130,130,1)';

export interface PickerSheetProps {
  /** Line above the closed field; none is drawn when absent. */
  caption?: string;
  /**
   * Ids should be unique for the highlight to mark one row: every item whose id equals `selected`
   * is drawn as chosen.
   */
  items: readonly PickerItem[];
  /** Id of the chosen item as the caller holds it. */
  selected?: number | null;
  onSelect: (item: PickerItem) => void;
  /** What the closed field shows until a choice is made; later changes are ignored. */
  currentLabal?: string;
  /** Shown before the label, joined by " / ". */
  labelPrefix?: string;
  /** Fractions of the window size. */
  fieldWidth?: number;
  sheetHeight?: number;
  /** False lays the rows out without a scrolling list (short fixed lists). */
  scrollable?: boolean;
  /** Replaces the downward arrow at the end of the closed field. */
  fieldIcon?: ReactNode;
  fieldTextStyle?: StyleProp<TextStyle>;
  rowTextStyle?: StyleProp<TextStyle>;
  sheetStyle?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** Field: `${testID}-field`, rows: `${testID}-row-${id}`, backdrop: `${testID}-backdrop`. */
  testID?: string;
}

/**
 * A fragment's worth of layout is left to the caller: `containerStyle` styles the outer view,
 * `sheetStyle` is laid last over the sheet and so may override its height, and `rowTextStyle` is
 * laid over the chosen and unchosen text colours alike.
 */
export function PickerSheet({
  caption,
  items,
  selected,
  onSelect,
  currentLabal = '',
  labelPrefix,
  fieldWidth = 0.91,
  sheetHeight = 0.7,
  scrollable = true,
  fieldIcon,
  fieldTextStyle,
  rowTextStyle,
  sheetStyle,
  containerStyle,
  testID = 'picker-sheet',
}: PickerSheetProps) {
  // The initial value is read on the first render only. A caller that loads its label later has to
  // remount the sheet, for example with a new key, to have it shown.
  const [label, setLabel] = useState(currentLabal);
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  // Only an undefined prefix drops the separator. Prefix 'Size' with label 'Large' gives 'Size /
  // Large'; before a choice, with no `currentLabal`, it gives 'Size / '.
  const shown = labelPrefix === undefined ? label : `${labelPrefix} / ${label}`;

  // Built on every render, also while the sheet is closed. The index is part of the key, so two
  // items sharing an id still get distinct keys, though their testIDs are the same.
  const rows = items.map((item, index) => {
    // Strict comparison: null, undefined or an id not in the list, such as -1, leaves every row
    // unchosen.
    const chosen = item.id === selected;
    return (
      <Pressable
        key={`${item.id}-${index}`}
        testID={`${testID}-row-${item.id}`}
        accessibilityRole="button"
        accessibilityState={{ selected: chosen }}
        onPress={() => {
          // The caller is told first; if it throws, the label stays as it was and the sheet stays
          // open. Pressing the row already chosen reports it again.
          onSelect(item);
          setLabel(item.name);
          close();
        }}
        style={[styles.row, chosen ? styles.rowChosen : styles.rowOther]}
      >
        <Text style={[styles.rowText, chosen ? styles.textChosen : styles.textOther, rowTextStyle]}>
          {item.name}
        </Text>
      </Pressable>
    );
  });

  // The overlay is a column: the sheet takes its fixed height and the backdrop, with flex 1, takes
  // what is left above it. At a device height of 800 the default 0.7 gives a sheet of 560. The
  // backdrop is a sibling of the sheet and not its parent, so a press inside the sheet does not
  // close it.
  return (
    <View style={containerStyle} testID={testID}>
      {caption !== undefined ? (
        <Text style={[styles.caption, startAligned()]}>{caption}</Text>
      ) : null}
      <Pressable
        testID={`${testID}-field`}
        accessibilityRole="button"
        accessibilityLabel={caption ? `${caption}: ${shown}` : shown}
        onPress={() => setOpen(true)}
        style={[styles.field, { width: Dimensions.DEVICE_WIDTH * fieldWidth }]}
      >
        <Text style={[styles.fieldText, fieldTextStyle]} numberOfLines={1}>
          {shown}
        </Text>
        {fieldIcon ?? (
          <AntDesign name="down" size={Dimensions.DEVICE_WIDTH * 0.05} color={FIELD_GREY} />
        )}
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={close}
        accessibilityLabel={caption ?? labelPrefix ?? shown}
      >
        <View style={styles.overlay}>
          <Pressable
            testID={`${testID}-backdrop`}
            accessibilityRole="button"
            accessibilityLabel={t('Cancel')}
            onPress={close}
            style={styles.backdrop}
          />
          <View
            testID={`${testID}-sheet`}
            style={[styles.sheet, { height: Dimensions.DEVICE_HEIGHT * sheetHeight }, sheetStyle]}
          >
            {scrollable ? (
              <ScrollView contentContainerStyle={styles.list}>{rows}</ScrollView>
            ) : (
              <View style={styles.list}>{rows}</View>
            )}
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Sizes are worked out once, when the module loads, so they do not follow a later change of
 * `Dimensions`. The caption's 0.91 equals the default `fieldWidth`; a caller that passes another
 * width gets a caption that no longer lines up with the field.
 */
const styles = StyleSheet.create({
  caption: {
    width: Dimensions.DEVICE_WIDTH * 0.91,
    alignSelf: 'center',
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.014,
    color: Colors.blackSecondary,
  },
  field: {
    alignSelf: 'center',
    height: Dimensions.DEVICE_HEIGHT * 0.065,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.blackSecondary,
    opacity: 0.5,
  },
  fieldText: { flexShrink: 1, fontFamily: Fonts.semiBold, color: FIELD_GREY },
  overlay: { flex: 1, backgroundColor: SHEET_BACKDROP },
  backdrop: { flex: 1 },
  sheet: { backgroundColor: Colors.white },
  list: { paddingBottom: 20 },
  row: {
    width: Dimensions.DEVICE_WIDTH * 0.95,
    alignSelf: 'center',
    marginTop: 10,
    paddingVertical: 10,
    borderRadius: 10,
    alignItems: 'center',
  },
  rowChosen: { backgroundColor: Colors.primary },
  rowOther: { backgroundColor: UNCHOSEN_ROW },
  rowText: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.016,
    textAlign: 'center',
  },
  textChosen: { color: Colors.white },
  textOther: { color: Colors.black },
});
