/*
 * Draws a horizontal row of pills, one per category, with the chosen one highlighted. The choice
 * lives in local state, seeded from the home slice, while the sub-categories are loaded through
 * the store. A tap moves the highlight, dispatches the load and hands its promise to the parent,
 * which can then follow the result.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectHome } from '../../store/slices/home';
import { type Category, loadSubCategories } from '../../services/catalogue';
import type { LoadOutcome } from '../../services/client';
import { Colors, Dimensions, Fonts } from '../../theme';

export const SELECTED_PILL = '#1c1c1c';

type Props = {
  catigories: readonly Category[];
  /** Takes each load a tap starts, so the screen can tell how it ended. */
  onLoad: (loading: Promise<LoadOutcome>) => void;
};

/** The category pills; the first category of the home answer starts selected. */
export function CategoriesList({ catigories, onLoad }: Props) {
  const dispatch = useAppDispatch();
  const first = useAppSelector((state) => selectHome(state).selectedCatigory);
  // The store value counts only at mount: if it is 3 then and becomes 5 later, pill 3 stays
  // highlighted until a tap or a remount.
  const [selected, setSelected] = useState(first);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      accessibilityRole="tablist"
      testID="categories-list"
    >
      {catigories.map((category) => {
        // Strict equality, so the stored id and the category ids must share a type: 3 and '3'
        // would leave the pill unselected.
        const chosen = category.id === selected;
        return (
          <Pressable
            key={Number(category.id)}
            onPress={() => {
              // The highlight moves before the load ends and is not moved back if it fails.
              // Tapping the chosen pill again starts another load.
              setSelected(category.id);
              onLoad(dispatch(loadSubCategories(category.id)));
            }}
            accessibilityRole="tab"
            aria-selected={chosen}
            style={[styles.pill, chosen ? styles.pillChosen : styles.pillOther]}
            testID={`category-${category.id}`}
          >
            <Text style={[styles.text, chosen ? styles.textChosen : styles.textOther]}>
              {category.name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: Dimensions.DEVICE_WIDTH * 0.04, paddingVertical: 12, gap: 8 },
  pill: { paddingHorizontal: 16, paddingVertical: 6, borderRadius: 18 },
  pillChosen: { backgroundColor: SELECTED_PILL },
  pillOther: { backgroundColor: Colors.primary },
  text: { color: Colors.white, fontSize: Dimensions.DEVICE_HEIGHT * 0.016 },
  textChosen: { fontFamily: Fonts.bold },
  textOther: { fontFamily: Fonts.semiBold },
});
