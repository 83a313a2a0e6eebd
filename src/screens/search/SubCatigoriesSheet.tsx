/*
 * Offers the sub-categories currently in the search slice and passes the chosen id up; the list
 * changes when CatigorySheet loads another category, while the selection stays with the parent
 * until a new choice.
 */
import { useAppSelector } from '../../store/hooks';
import { selectSearch } from '../../store/slices/search';
import { t } from '../../i18n';
import { SearchSheet } from './SearchSheet';

type Props = { selected: number | null; setSelected: (id: number) => void };

/** Lists whatever sub-categories the search slice holds; it never fetches. */
export function SubCatigoriesSheet({ selected, setSelected }: Props) {
  const subCatiories = useAppSelector((state) => selectSearch(state).subCatiories);
  return (
    <SearchSheet
      prefix={t('Sub Catigory')}
      items={subCatiories}
      selected={selected}
      onSelect={(item) => setSelected(item.id)}
      testID="sub-catigory-sheet"
    />
  );
}
