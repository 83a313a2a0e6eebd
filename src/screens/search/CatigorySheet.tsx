/*
 * Shows the categories of the search slice in a picker and hands the chosen id to the parent,
 * which owns the selection.
 */
import { useEffect } from 'react';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectSearch } from '../../store/slices/search';
import { t } from '../../i18n';
import { getCatigoriesForSearch, getSubCatigoriesForSearch } from '../../services/catalogue';
import { SearchSheet } from './SearchSheet';

type Props = { selected: number | null; setSelected: (id: number) => void };

/** Loads the categories each time it is shown; a choice loads that category's sub-categories. */
export function CatigorySheet({ selected, setSelected }: Props) {
  const dispatch = useAppDispatch();
  const catigories = useAppSelector((state) => selectSearch(state).catigories);
  useEffect(() => {
    void dispatch(getCatigoriesForSearch());
  }, [dispatch]);
  return (
    <SearchSheet
      prefix={t('Catigory')}
      items={catigories}
      selected={selected}
      onSelect={(item) => {
        setSelected(item.id);
        // Replaces the list the sub-category sheet reads from the slice. A sub-category chosen
        // earlier is held by the parent and is not cleared here.
        void dispatch(getSubCatigoriesForSearch(item.id));
      }}
      testID="catigory-sheet"
    />
  );
}
