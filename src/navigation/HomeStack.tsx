import { DrawerActions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { HomeHeaderLeft, HomeHeaderRight } from '../screens/home/HomeHeader';
import { Colors } from '../theme';
import { areas } from './loading/areas';
import { gridScreen, header } from './headers';
import { loadHomeFirst } from './loading/homeAhead';
import { lazyScreen } from './loading/lazy';
import { useFirstScreenShown } from './loading/shown';
import { sharedScreens } from './sharedScreens';
import type { HomeStackParamList, HomeStackScreenProps } from './types';

const LazyHome = lazyScreen(areas.home, 'Home');

/** The home with what start-up knows: the load it may have started and whether it is seen. */
function Home(props: HomeStackScreenProps<'Home'>) {
  const shown = useFirstScreenShown();
  return <LazyHome {...props} firstLoad={loadHomeFirst} shown={shown} />;
}

const Stack = createNativeStackNavigator<HomeStackParamList>();

/**
 * The home's header: the menu and the bell at its start, the search at its end. Given with the
 * stack rather than set by the screen once mounted, so the header is drawn once, with the home.
 */
export function homeOptions({
  navigation,
}: {
  navigation: Pick<HomeStackScreenProps<'Home'>['navigation'], 'dispatch' | 'navigate'>;
}): NativeStackNavigationOptions {
  return {
    ...header(''),
    ...gridScreen,
    headerTintColor: Colors.white,
    headerLeft: () => (
      <HomeHeaderLeft
        onMenuPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
        onNotifcationPress={() => navigation.navigate('Notfication')}
      />
    ),
    headerRight: () => <HomeHeaderRight onSearchPress={() => navigation.navigate('Search')} />,
  };
}

export function HomeStack() {
  return (
    <Stack.Navigator screenOptions={header()}>
      <Stack.Screen name="Home" component={Home} options={homeOptions} />
      {sharedScreens(Stack.Screen, 'repair')}
    </Stack.Navigator>
  );
}
