import { useAppSelector } from '../../app/hooks';
import { selectSearch } from '../../app/slices/search';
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
