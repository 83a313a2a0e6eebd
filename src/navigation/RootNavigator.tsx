import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useStore } from 'react-redux';

import { SplashView } from '../components/SplashView';
import { isRTL } from '../i18n';
import type { RootState } from '../store/store';
import { Colors, Fonts } from '../theme';
import { linking } from './linking';
import { NavigationRoot } from './NavigationRoot';
import { readOffersFrom } from './offerAddress';
import { navigationRef } from './types';

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: Colors.primary,
    background: Colors.white,
    card: Colors.white,
  },
  fonts: {
    regular: { fontFamily: Fonts.regular, fontWeight: '400' },
    medium: { fontFamily: Fonts.semiBold, fontWeight: '600' },
    bold: { fontFamily: Fonts.bold, fontWeight: '700' },
    heavy: { fontFamily: Fonts.bold, fontWeight: '700' },
  },
};

export function RootNavigator() {
  const store = useStore<RootState>();
  // Before the container reads the opening address: offer addresses are read through the list.
  readOffersFrom(() => store.getState().offers.offers);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      // Phones read the opening link first (a few milliseconds); the splash stays meanwhile.
      fallback={<SplashView />}
      theme={theme}
      direction={isRTL() ? 'rtl' : 'ltr'}
      documentTitle={{
        formatter: (options) => (options?.title ? `${options.title} · Tovela` : 'Tovela'),
      }}
    >
      <NavigationRoot />
    </NavigationContainer>
  );
}

// Fetched with the navigators: the first screen's areas, then the others once it shows.
export { prefetchAreas, prepareFirstScreen } from './loading/areas';
