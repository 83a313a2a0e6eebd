// The catalogue: home data, sub-categories and products, one product with its suggestions,
// favourites, and the search. Operations only dispatch; the screens react to the slices.
import {
  ADD_LIKE,
  FETCH_CURRENT_PRODUCT_FAILER,
  FETCH_CURRENT_PRODUCT_PENDING,
  FETCH_CURRENT_PRODUCT_SUCCESS,
  FETCH_FAVORITE_FAILER,
  FETCH_FAVORITE_PENDING,
  FETCH_FAVORITE_SUCCESS,
  FETCH_HOME_FAILER,
  FETCH_HOME_SUCCESS,
  FETCH_HOM_PENDING,
  FETCH_PRODUCT_FAILER,
  FETCH_PRODUCT_PENDING,
  FETCH_PRODUCT_SUCCESS,
  FETCH_SEARCH_FAILER,
  FETCH_SEARCH_PENDING,
  FETCH_SEARCH_SUCCESS,
  REMOVE_LIKE,
  SET_SEARCH_CATIOGRIES,
  SET_SEARCH_SUB_CATIOGRIES,
  SET_SUB_CATIGORIES,
} from '../store/actionTypes';
import type { FavoriteAction } from '../store/slices/favorite';
import type { ProductdetailesAction } from '../store/slices/productdetailes';
import type { ProductsAction } from '../store/slices/products';
import type { AppThunk } from '../store/store';
import { isList } from '../lib/guards';
import { log } from '../lib/log';
import { settings } from '../platform/settings';
import {
  type Category,
  readCategories,
  readHomeData,
  readProductDetailsData,
  readProduct,
  readProducts,
} from './catalogue.records';
import { fetchInto, listReader } from './fetchSlice';
import { type Outcome, type RequestOptions, lang, request } from './request';

export * from './catalogue.records';

type Id = number | string;

/** Token requests carry `Authorization` and the JSON content type. */
const withToken = (
  method: 'GET' | 'POST',
  path: string,
  token: string | null,
  query?: RequestOptions['query'],
): RequestOptions => ({ method, path, query, token, contentTypeJson: true });

/** The 200 envelope's `data`, or undefined (logged) for any other outcome. */
function dataOf(outcome: Outcome, where: string): { data: unknown } | undefined {
  if (!outcome.ok) return undefined;
  if (outcome.envelope.code !== 200) {
    log(`${where} answered code ${String(outcome.envelope.code)}`);
    return undefined;
  }
  return { data: outcome.envelope.data };
}

/** The address of a banner picture: the uploads base joined with its file name. */
export const bannerAddress = (image: string): string =>
  image ? `${settings.UPLOADS}${image}` : '';

export const getHomeData = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  dispatch({ type: FETCH_HOM_PENDING });
  const outcome = await request(withToken('GET', '/home', getState().auth.token, { lang: lang() }));
  const answer = dataOf(outcome, 'GET /home');
  const home = answer ? readHomeData(answer.data) : null;
  const first = home?.categories[0];
  if (!home || !first) {
    if (answer) log('GET /home answered 200 without a first category');
    dispatch({ type: FETCH_HOME_FAILER });
    return;
  }
  // Started first, so the product row is already cleared when the page draws the new data.
  void dispatch(loadSubCategories(first.id));
  dispatch({ type: FETCH_HOME_SUCCESS, payload: home });
};

const subCategoriesRequest = (categoryId: Id) =>
  request({
    method: 'GET',
    path: '/sub-categories/',
    query: { category_id: categoryId, lang: lang() },
  });

// Taps can overlap: only the answer to the latest tap may fill the rows, so an earlier, slower
// answer never shows another category's products.
let subCategoriesRun = 0;
let productsRun = 0;

export const loadSubCategories =
  (categoryId: Id): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const run = ++subCategoriesRun;
    productsRun++;
    dispatch({ type: SET_SUB_CATIGORIES, payload: [] });
    dispatch({ type: FETCH_PRODUCT_SUCCESS, payload: [] });
    const answer = dataOf(await subCategoriesRequest(categoryId), 'GET /sub-categories/');
    if (!answer) return;
    if (run !== subCategoriesRun) return;
    if (!isList(answer.data)) {
      log('GET /sub-categories/ answered 200 without a list');
      return;
    }
    const list = readCategories(answer.data);
    dispatch({ type: SET_SUB_CATIGORIES, payload: list });
    if (list.length > 0) await dispatch(loadProduct(list[0].id));
    else dispatch({ type: FETCH_PRODUCT_SUCCESS, payload: [] });
  };

export const loadProduct =
  (subCategoryId: Id): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const run = ++productsRun;
    // A later tap's answer wins: an earlier answer arriving after it is dropped.
    const guarded = (action: { type: string; payload?: unknown }) => {
      if (run === productsRun || action.type === FETCH_PRODUCT_PENDING) dispatch(action);
    };
    await fetchInto<ProductsAction>(
      guarded,
      withToken('GET', '/products', getState().auth.token, {
        sub_category_id: subCategoryId,
        lang: lang(),
      }),
      {
        pending: FETCH_PRODUCT_PENDING,
        success: FETCH_PRODUCT_SUCCESS,
        failure: FETCH_PRODUCT_FAILER,
        read: listReader(readProduct),
      },
    );
  };

export const loadCurrentAd =
  (productId: Id): AppThunk<Promise<void>> =>
  (dispatch, getState) =>
    fetchInto<ProductdetailesAction>(
      dispatch,
      withToken(
        'GET',
        `/product-details/${encodeURIComponent(String(productId))}`,
        getState().auth.token,
        {
          lang: lang(),
        },
      ),
      {
        pending: FETCH_CURRENT_PRODUCT_PENDING,
        success: FETCH_CURRENT_PRODUCT_SUCCESS,
        failure: FETCH_CURRENT_PRODUCT_FAILER,
        read: readProductDetailsData,
      },
    );

function changeFavorite(
  method: 'GET' | 'POST',
  path: string,
  done: typeof ADD_LIKE | typeof REMOVE_LIKE,
  productId: Id,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const where = `${path}${encodeURIComponent(String(productId))}`;
    const outcome = await request(withToken(method, where, getState().auth.token));
    if (!dataOf(outcome, `${method} ${path}`)) return;
    dispatch({ type: done });
    await dispatch(getFavorites());
  };
}

/** POST without a body and without `lang`; the heart changes only once the server agrees. */
export const addLikeToProduct = (productId: Id): AppThunk<Promise<void>> =>
  changeFavorite('POST', '/add-favorite/', ADD_LIKE, productId);

/** The removal is a GET request. */
export const removeLikefromProduct = (productId: Id): AppThunk<Promise<void>> =>
  changeFavorite('GET', '/delete-favorite/', REMOVE_LIKE, productId);

export const getFavorites = (): AppThunk<Promise<void>> => (dispatch, getState) =>
  fetchInto<FavoriteAction>(
    dispatch,
    withToken('GET', '/favorites', getState().auth.token, { lang: lang() }),
    {
      pending: FETCH_FAVORITE_PENDING,
      success: FETCH_FAVORITE_SUCCESS,
      failure: FETCH_FAVORITE_FAILER,
      read: listReader(readProduct),
    },
  );

export const getCatigoriesForSearch = (): AppThunk<Promise<void>> => async (dispatch) => {
  const outcome = await request({ method: 'GET', path: '/categories', query: { lang: lang() } });
  const answer = dataOf(outcome, 'GET /categories');
  if (!answer) return;
  if (!isList(answer.data)) {
    log('GET /categories answered 200 without a list');
    return;
  }
  const list: Category[] = readCategories(answer.data);
  dispatch({ type: SET_SEARCH_CATIOGRIES, payload: list });
  if (list.length > 0) await dispatch(getSubCatigoriesForSearch(list[0].id));
};

export const getSubCatigoriesForSearch =
  (categoryId: Id): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const answer = dataOf(await subCategoriesRequest(categoryId), 'GET /sub-categories/');
    if (!answer) return;
    if (!isList(answer.data)) {
      log('GET /sub-categories/ answered 200 without a list');
      return;
    }
    dispatch({ type: SET_SEARCH_SUB_CATIOGRIES, payload: readCategories(answer.data) });
  };

/** The values of the search form, as typed or chosen; "" where nothing was given. */
export type SearchValues = {
  name: string;
  categoryId: string;
  subCategoryId: string;
  maxPrice: string;
  minPrice: string;
};

export const getSearch =
  (
    keyword: string,
    categoryId: Id | null,
    subCategoryId: Id | null,
    maxPrice: string,
    minPrice: string,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch({ type: FETCH_SEARCH_PENDING });
    const value = (v: Id | null | undefined) => (v === null || v === undefined ? '' : String(v));
    const outcome = await request(
      withToken('GET', '/search', getState().auth.token, {
        name: value(keyword),
        sub_category_id: value(subCategoryId),
        category_id: value(categoryId),
        min_price: value(minPrice),
        max_price: value(maxPrice),
        lang: lang(),
      }),
    );
    if (!outcome.ok) {
      dispatch({ type: FETCH_SEARCH_FAILER });
      return;
    }
    // A backend may answer "no results" with another code: its data is taken all the same;
    // data that is no list reads as no results.
    dispatch({ type: FETCH_SEARCH_SUCCESS, payload: readProducts(outcome.envelope.data) });
  };
