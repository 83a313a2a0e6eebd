// The screens of this area, as the navigators register them (each module is loaded on demand).
import { makePlaceholder } from '../Placeholder';

export const Search = makePlaceholder('Search');
export const SearchResult = makePlaceholder('Search');
