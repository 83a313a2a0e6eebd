/** The values of the last search, carried by the results route so "Reload" and a link repeat it. */
export type SearchParams = {
  name: string;
  category_id: string;
  sub_category_id: string;
  max_price: string;
  min_price: string;
};

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export function searchParams(
  keyword: string,
  categoryId: number | null,
  subCategoryId: number | null,
  maxPrice: string,
  minPrice: string,
): SearchParams {
  return {
    name: keyword,
    category_id: categoryId === null ? '' : String(categoryId),
    sub_category_id: subCategoryId === null ? '' : String(subCategoryId),
    max_price: maxPrice,
    min_price: minPrice,
  };
}

/** The route's values, whatever an address put there; anything missing is empty. */
export function readSearchParams(params: Record<string, unknown> | undefined): SearchParams {
  const p = params ?? {};
  return {
    name: textOf(p.name),
    category_id: textOf(p.category_id),
    sub_category_id: textOf(p.sub_category_id),
    max_price: textOf(p.max_price),
    min_price: textOf(p.min_price),
  };
}
