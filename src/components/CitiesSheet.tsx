import { useAppSelector } from '../store/hooks';
import { PlaceSheet, type PlaceSheetProps } from './PlaceSheet';

/** Lists the cities last loaded by a country choice; it never fetches. */
export function CitiesSheet({ testID = 'cities-sheet', ...props }: PlaceSheetProps) {
  const cities = useAppSelector((state) => state.sections.cities);
  return <PlaceSheet {...props} caption="City" places={cities} testID={testID} />;
}
