import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';

import { SplashView } from '../components/SplashView';
import { isRTL } from '../i18n';
import { Colors, Fonts } from '../theme';
import { linking } from './linking';
import { NavigationRoot } from './NavigationRoot';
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
