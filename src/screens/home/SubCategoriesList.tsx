import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectProducts } from '../../store/slices/products';
import { loadProduct } from '../../services/catalogue';
import type { LoadOutcome } from '../../services/client';
import { wordTouchArea } from '../../components/touchArea';
import { Colors, Dimensions, Fonts } from '../../theme';

/** The sub-categories of the selected category; the selection follows each new list. */
export function SubCategoriesList({
  onLoad,
}: {
  /** Takes each load a tap starts, so the screen can tell how it ended. */
  onLoad: (loading: Promise<LoadOutcome>) => void;
}) {
  const dispatch = useAppDispatch();
  const { subCatigoroes, selectedSubCatigory } = useAppSelector(selectProducts);
  const [selected, setSelected] = useState(selectedSubCatigory);
  // Each new list from the store resets the selection to its first item; taps only move it here.
  const [followed, setFollowed] = useState(selectedSubCatigory);
  if (followed !== selectedSubCatigory) {
    setFollowed(selectedSubCatigory);
    setSelected(selectedSubCatigory);
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      accessibilityRole="tablist"
      testID="sub-categories-list"
    >
      {subCatigoroes.map((sub) => {
        const chosen = sub.id === selected;
        return (
          <Pressable
            key={sub.id}
            onPress={() => {
              setSelected(sub.id);
              onLoad(dispatch(loadProduct(sub.id)));
            }}
            accessibilityRole="tab"
            aria-selected={chosen}
            hitSlop={WORD_AREA.hitSlop}
            style={WORD_AREA.style}
            testID={`sub-category-${sub.id}`}
          >
            <Text style={chosen ? styles.chosen : styles.other}>{sub.name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const GAP = 18;
const WORD_SIZE = Dimensions.DEVICE_HEIGHT * 0.017;
// The words are drawn small; their touch areas are at least 44 high and reach into the gaps.
const WORD_AREA = wordTouchArea(WORD_SIZE, GAP);

const styles = StyleSheet.create({
  row: {
    minHeight: Dimensions.DEVICE_HEIGHT * 0.04,
    paddingHorizontal: Dimensions.DEVICE_WIDTH * 0.04,
    gap: GAP,
    alignItems: 'center',
  },
  chosen: {
    fontFamily: Fonts.bold,
    fontSize: WORD_SIZE,
    color: Colors.primary,
  },
  other: {
    fontFamily: Fonts.semiBold,
    fontSize: WORD_SIZE,
    color: Colors.blackSecondary,
  },
});
