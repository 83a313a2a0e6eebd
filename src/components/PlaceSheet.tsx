import { useMemo } from 'react';

import type { Place } from '../store/slices/auth';

import { t, useLanguage } from '../i18n';
import { PickerSheet } from './PickerSheet';
import { toPickerItems } from './pickerItems';

export interface PlaceSheetProps {
  /** Id of the chosen item as the caller holds it (-1 for none). */
  selected?: number | null;
  setSelected: (id: number) => void;
  /** What the closed field shows until a choice is made. */
  currentLabal?: string;
  testID?: string;
}

type Props = PlaceSheetProps & {
  caption: 'Country' | 'City';
  places: readonly Place[];
  /** Runs after the caller has been given the chosen id. */
  onChosen?: (id: number) => void;
};

/** A picker sheet over a list of places from the store. */
export function PlaceSheet({
  caption,
  places,
  onChosen,
  selected,
  setSelected,
  currentLabal,
  testID,
}: Props) {
  useLanguage();
  const items = useMemo(() => toPickerItems(places), [places]);
  return (
    <PickerSheet
      caption={t(caption)}
      items={items}
      selected={selected}
      currentLabal={currentLabal}
      testID={testID}
      onSelect={(item) => {
        setSelected(item.id);
        onChosen?.(item.id);
      }}
    />
  );
}
