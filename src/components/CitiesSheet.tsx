import { useMemo } from 'react';

import { useAppSelector } from '../app/hooks';
import { t, useLanguage } from '../i18n';
import type { PlaceSheetProps } from './CountriesSheet';
import { PickerSheet } from './PickerSheet';
import { toPickerItems } from './pickerItems';

/** Lists the cities last loaded by a country choice; it never fetches. */
export function CitiesSheet({
  selected,
  setSelected,
  currentLabal,
  testID = 'cities-sheet',
}: PlaceSheetProps) {
  useLanguage();
  const cities = useAppSelector((state) => state.sections.cities);
  const items = useMemo(() => toPickerItems(cities), [cities]);

  return (
    <PickerSheet
      caption={t('City')}
      items={items}
      selected={selected}
      currentLabal={currentLabal}
      testID={testID}
      onSelect={(item) => setSelected(item.id)}
    />
  );
}
