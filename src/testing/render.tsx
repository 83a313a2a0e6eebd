// Test-only: renders a tree inside the app's providers with a fresh, preloaded store.
import { NavigationContainer } from '@react-navigation/native';
import { type RenderOptions, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppStore, type RootState, makeStore } from '../store/store';

/**
 * SafeAreaProvider holds back its children until it knows the insets, which it normally gets from
 * native measurement. Fixed metrics let the tree draw on the first render.
 */
export const testSafeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The wrapper option is left out because the helper supplies its own.
 */
export type ProvidersOptions = Omit<RenderOptions, 'wrapper'> & {
  preloadedState?: Partial<RootState>;
  store?: AppStore;
  /** Wrap in a NavigationContainer (for screens that use navigation hooks). */
  navigation?: boolean;
};

export function renderWithProviders(ui: ReactElement, options: ProvidersOptions = {}) {
  // The default for store is evaluated only when none is passed, so a given store wins and
  // preloadedState is then ignored.
  const {
    preloadedState,
    store = makeStore(preloadedState),
    navigation = false,
    ...rest
  } = options;
  // Closes over the one store, so a rerender keeps its state.
  function Wrapper({ children }: { children: ReactNode }) {
    const inner = navigation ? <NavigationContainer>{children}</NavigationContainer> : children;
    return (
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={testSafeAreaMetrics}>{inner}</SafeAreaProvider>
      </Provider>
    );
  }
  return { store, ...render(ui, { wrapper: Wrapper, ...rest }) };
}
