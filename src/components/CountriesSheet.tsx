/*
 * Joins the store's country list to `PlaceSheet`, which hands a chosen id to the caller's
 * `setSelected` before the city request goes out.
 */
import { useEffect } from 'react';

import { useAppDispatch, useAppSelector } from '../store/hooks';
import { getCities, getCountries } from '../services/site';
import { PlaceSheet, type PlaceSheetProps } from './PlaceSheet';

export type { PlaceSheetProps } from './PlaceSheet';

/** Fetches the countries when shown; a choice loads that country's cities. */
export function CountriesSheet({ testID = 'countries-sheet', ...props }: PlaceSheetProps) {
  const dispatch = useAppDispatch();
  const countries = useAppSelector((state) => state.sections.countries);

  useEffect(() => {
    void dispatch(getCountries());
  }, [dispatch]);

  // Spread first, so nothing a caller passes can replace the caption, the places or the city
  // request.
  return (
    <PlaceSheet
      {...props}
      caption="Country"
      places={countries}
      testID={testID}
      onChosen={(id) => void dispatch(getCities(id))}
    />
  );
}
