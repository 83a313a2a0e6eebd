import { useEffect, useMemo } from 'react';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import { t, useLanguage } from '../i18n';
import { getCities, getCountries } from '../services/site';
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

export function CountriesSheet({
  selected,
  setSelected,
  currentLabal,
  testID = 'countries-sheet',
}: PlaceSheetProps) {
  useLanguage();
  const dispatch = useAppDispatch();
  const countries = useAppSelector((state) => state.sections.countries);
  const items = useMemo(() => toPickerItems(countries), [countries]);

  useEffect(() => {
    dispatch(getCountries());
  }, [dispatch]);

  return (
    <PickerSheet
      caption={t('Country')}
      items={items}
      selected={selected}
      currentLabal={currentLabal}
      testID={testID}
      onSelect={(item) => {
        setSelected(item.id);
        dispatch(getCities(item.id));
      }}
    />
  );
}
