import { type SearchOutcome, getSearch } from '../../services/catalogue';
import type { AppDispatch } from '../../store/store';
import type { SearchParams } from './searchParams';

// The search started last. The results screen is opened by the same press that starts it, so
// it finds here what that search comes to (a refusal, an answer that never came), which the
// `search` slice does not hold.
let latest: Promise<SearchOutcome> | null = null;

export function startSearch(dispatch: AppDispatch, values: SearchParams): Promise<SearchOutcome> {
  latest = dispatch(
    getSearch(
      values.name,
      values.category_id,
      values.sub_category_id,
      values.max_price,
      values.min_price,
    ),
  );
  return latest;
}

/** The search started last in this run of the app; null before the first. */
export const latestSearch = (): Promise<SearchOutcome> | null => latest;
