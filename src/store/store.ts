import {
  type ThunkAction,
  type UnknownAction,
  combineReducers,
  configureStore,
} from '@reduxjs/toolkit';

import { addorderReducer } from './slices/addorder';
import { authReducer } from './slices/auth';
import { cartReducer } from './slices/cart';
import { favoriteReducer } from './slices/favorite';
import { homeReducer } from './slices/home';
import { notificationsReducer } from './slices/notifications';
import { offersReducer } from './slices/offers';
import { orderdtailesReducer } from './slices/orderdtailes';
import { ordersReducer } from './slices/orders';
import { productdetailesReducer } from './slices/productdetailes';
import { productsReducer } from './slices/products';
import { repairReducer } from './slices/repair';
import { searchReducer } from './slices/search';
import { sectionsReducer } from './slices/sections';

// Key order is the order in which a plain action is offered to the slices.
export const rootReducer = combineReducers({
  auth: authReducer,
  home: homeReducer,
  products: productsReducer,
  productdetailes: productdetailesReducer,
  favorite: favoriteReducer,
  cart: cartReducer,
  sections: sectionsReducer,
  notifications: notificationsReducer,
  orders: ordersReducer,
  orderdtailes: orderdtailesReducer,
  addorder: addorderReducer,
  offers: offersReducer,
  search: searchReducer,
  repair: repairReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    // The development checks stay on; long product lists only make them slower than the
    // default 32 ms warning threshold, which is noise rather than a fault.
    middleware: (getDefault) =>
      getDefault({ immutableCheck: { warnAfter: 200 }, serializableCheck: { warnAfter: 200 } }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

export const store: AppStore = makeStore();
