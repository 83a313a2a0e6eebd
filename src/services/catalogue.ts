// The catalogue: home data, sub-categories and products, one product with its suggestions,
// favourites, and the search. Operations dispatch into the slices and return what their load
// came to, which the screen that asked keeps.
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
import type { ProductsAction } from '../store/slices/products';
import type { AppThunk } from '../store/store';
import { isList, isRecord } from '../lib/guards';
import { log } from '../lib/log';
import { settings } from '../platform/settings';
import {
  type Category,
  readCategories,
  readHomeData,
  readProductDetailsData,
  readProduct,
  readProducts,
} from '../records/catalogue';
import { fetchInto, listReader } from './fetchSlice';
import { type AuthState, DONE, type LoadOutcome, api, outcomeOf, readOutcome } from './client';
import { HOME_REQUESTS, PUBLIC_LANG, SIGNED, SIGNED_LANG } from './homeRequests';
import { refusalTexts } from './pressed';
import { codeOf } from './types';

export * from '../records/catalogue';

type Id = number | string;

const { home: HOME, subCategories: SUB_CATEGORIES, products: PRODUCTS } = HOME_REQUESTS;

/** The address of a banner picture: the uploads base joined with its file name. */
export const bannerAddress = (image: string): string =>
  image ? `${settings.UPLOADS}${image}` : '';

/** The home's load, its first category's sub-categories and products included. */
export const getHomeData = (): AppThunk<Promise<LoadOutcome>> => async (dispatch, getState) => {
  dispatch({ type: FETCH_HOM_PENDING });
  const home = await api(getState).read(HOME.path, undefined, readHomeData, HOME.carries);
  const first = home.ok ? home.value.categories[0] : undefined;
  if (!home.ok || !first) {
    if (home.ok) log('GET /home answered 200 without a first category');
    dispatch({ type: FETCH_HOME_FAILER });
    return outcomeOf(home);
  }
  // Started first, so the product row is already cleared when the page draws the new data.
  const rest = dispatch(loadSubCategories(first.id));
  dispatch({ type: FETCH_HOME_SUCCESS, payload: home.value });
  return rest;
};

// Public: no token, no content type.
const readSubCategories = (categoryId: Id, getState: () => AuthState) =>
  api(getState).read(
    SUB_CATEGORIES.path,
    { [SUB_CATEGORIES.key]: categoryId },
    (data) => (isList(data) ? readCategories(data) : null),
    SUB_CATEGORIES.carries,
  );

// Taps can overlap: only the answer to the latest tap may fill the rows, so an earlier, slower
// answer never shows another category's products.
let subCategoriesRun = 0;
let productsRun = 0;

/** A failed sub-category load shows nothing: only the products' load has a retry to tell. */
export const loadSubCategories =
  (categoryId: Id): AppThunk<Promise<LoadOutcome>> =>
  async (dispatch, getState) => {
    const run = ++subCategoriesRun;
    productsRun++;
    dispatch({ type: SET_SUB_CATIGORIES, payload: [] });
    dispatch({ type: FETCH_PRODUCT_SUCCESS, payload: [] });
    const answer = await readSubCategories(categoryId, getState);
    if (!answer.ok || run !== subCategoriesRun) return DONE;
    const list = answer.value;
    dispatch({ type: SET_SUB_CATIGORIES, payload: list });
    const [first] = list;
    if (first) return dispatch(loadProduct(first.id));
    dispatch({ type: FETCH_PRODUCT_SUCCESS, payload: [] });
    return DONE;
  };

export const loadProduct =
  (subCategoryId: Id): AppThunk<Promise<LoadOutcome>> =>
  async (dispatch, getState) => {
    const run = ++productsRun;
    // A later tap's answer wins: an earlier answer arriving after it is dropped.
    const guarded = (action: { type: string; payload?: unknown }) => {
      if (run === productsRun || action.type === FETCH_PRODUCT_PENDING) dispatch(action);
    };
    return fetchInto<ProductsAction>(
      guarded,
      {
        client: api(getState),
        path: PRODUCTS.path,
        query: { [PRODUCTS.key]: subCategoryId },
        carries: PRODUCTS.carries,
      },
      {
        pending: FETCH_PRODUCT_PENDING,
        success: FETCH_PRODUCT_SUCCESS,
        failure: FETCH_PRODUCT_FAILER,
        read: listReader(readProduct),
      },
    );
  };

const isEmpty = (value: unknown): boolean =>
  value === null ||
  value === undefined ||
  (isList(value) && value.length === 0) ||
  (isRecord(value) && Object.keys(value).length === 0);

/**
 * A product that is not there (404, or an empty record) is an answer of its own: the screen
 * says the product is gone instead of offering a reload that cannot help.
 */
export const loadCurrentAd =
  (productId: Id): AppThunk<Promise<LoadOutcome>> =>
  async (dispatch, getState) => {
    const path = `/product-details/${encodeURIComponent(String(productId))}`;
    dispatch({ type: FETCH_CURRENT_PRODUCT_PENDING });
    const outcome = await api(getState).get(path, undefined, SIGNED_LANG);
    const code = outcome.ok ? outcome.envelope.code : null;
    const data = outcome.ok ? outcome.envelope.data : undefined;
    const read = code === 200 ? readProductDetailsData(data) : null;
    if (read) {
      dispatch({ type: FETCH_CURRENT_PRODUCT_SUCCESS, payload: read });
      return DONE;
    }
    const gone =
      code === 404 ||
      (code === 200 && (isEmpty(data) || (isRecord(data) && isEmpty(data.product))));
    if (gone) {
      log(`GET /product-details: product ${String(productId)} is not there`);
      dispatch({ type: FETCH_CURRENT_PRODUCT_SUCCESS, payload: { product: null, products: [] } });
      return DONE;
    }
    if (code !== null) log(`GET /product-details answered code ${String(code)} without a product`);
    dispatch({ type: FETCH_CURRENT_PRODUCT_FAILER });
    return outcomeOf(outcome);
  };

function changeFavorite(
  method: 'get' | 'post',
  path: string,
  done: typeof ADD_LIKE | typeof REMOVE_LIKE,
  productId: Id,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const where = `${path}${encodeURIComponent(String(productId))}`;
    const outcome = await api(getState)[method](where, undefined, SIGNED);
    if (!readOutcome(outcome, () => true, `${method.toUpperCase()} ${path}`).ok) return;
    dispatch({ type: done });
    await dispatch(getFavorites());
  };
}

/** POST without a body and without `lang`; the heart changes only once the server agrees. */
export const addLikeToProduct = (productId: Id): AppThunk<Promise<void>> =>
  changeFavorite('post', '/add-favorite/', ADD_LIKE, productId);

/** The removal is a GET request. */
export const removeLikefromProduct = (productId: Id): AppThunk<Promise<void>> =>
  changeFavorite('get', '/delete-favorite/', REMOVE_LIKE, productId);

export const getFavorites = (): AppThunk<Promise<LoadOutcome>> => (dispatch, getState) =>
  fetchInto<FavoriteAction>(
    dispatch,
    { client: api(getState), path: '/favorites', carries: SIGNED_LANG },
    {
      pending: FETCH_FAVORITE_PENDING,
      success: FETCH_FAVORITE_SUCCESS,
      failure: FETCH_FAVORITE_FAILER,
      read: listReader(readProduct),
    },
  );

export const getCatigoriesForSearch = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const answer = await api(getState).read(
    '/categories',
    undefined,
    (data) => (isList(data) ? readCategories(data) : null),
    PUBLIC_LANG,
  );
  if (!answer.ok) return;
  const list: Category[] = answer.value;
  dispatch({ type: SET_SEARCH_CATIOGRIES, payload: list });
  const [first] = list;
  if (first) await dispatch(getSubCatigoriesForSearch(first.id));
};

export const getSubCatigoriesForSearch =
  (categoryId: Id): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const answer = await readSubCategories(categoryId, getState);
    if (answer.ok) dispatch({ type: SET_SEARCH_SUB_CATIOGRIES, payload: answer.value });
  };

/** The values of the search form, as typed or chosen; "" where nothing was given. */
export type SearchValues = {
  name: string;
  categoryId: string;
  subCategoryId: string;
  maxPrice: string;
  minPrice: string;
};

/** A search's outcome; a refused search (422) carries the server's texts, shown on the page. */
export type SearchOutcome = LoadOutcome & { refusal?: string[] };

export const getSearch =
  (
    keyword: string,
    categoryId: Id | null,
    subCategoryId: Id | null,
    maxPrice: string,
    minPrice: string,
  ): AppThunk<Promise<SearchOutcome>> =>
  async (dispatch, getState) => {
    dispatch({ type: FETCH_SEARCH_PENDING });
    const value = (v: Id | null | undefined) => (v === null || v === undefined ? '' : String(v));
    const outcome = await api(getState).get(
      '/search',
      {
        name: value(keyword),
        sub_category_id: value(subCategoryId),
        category_id: value(categoryId),
        min_price: value(minPrice),
        max_price: value(maxPrice),
      },
      SIGNED_LANG,
    );
    // A backend may answer "no results" with another code, or without one: the data of any
    // JSON body is taken all the same; data that is no list reads as no results.
    const json = outcome.ok ? outcome.envelope : outcome.json;
    if (!outcome.ok && json === undefined) {
      dispatch({ type: FETCH_SEARCH_FAILER });
      return outcomeOf(outcome);
    }
    dispatch({
      type: FETCH_SEARCH_SUCCESS,
      payload: readProducts(isRecord(json) ? json.data : undefined),
    });
    // A refusal is an answer, not a lost connection: the page says it, nothing is retried.
    if (outcome.ok && codeOf(outcome.envelope) === 422) {
      return { ...DONE, refusal: refusalTexts(outcome.envelope) };
    }
    return DONE;
  };
