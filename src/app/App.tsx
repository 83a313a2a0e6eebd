/*
 * Wraps `AppRoot` in the Redux store, the gesture root and the safe-area provider, so that every
 * screen below can use all three.
 */
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from '../navigation/GestureRoot';
import { AppRoot } from './AppRoot';
import { store } from '../store/store';

export default function App() {
  return (
    <Provider store={store}>
      <GestureRoot>
        <SafeAreaProvider>
          <AppRoot />
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}
