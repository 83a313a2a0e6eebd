import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { MenuButton } from '../components/MenuButton';
import { Colors } from '../theme';
import { areas } from './loading/areas';
import { gridScreen, header } from './headers';
import { lazyScreen } from './loading/lazy';
import { sharedScreens } from './sharedScreens';
import type { HomeStackParamList } from './types';

const Home = lazyScreen(areas.home, 'Home');

const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomeStack() {
  return (
    <Stack.Navigator screenOptions={header()}>
      {/* The home screen sets its own header buttons; the menu button stands in until then. */}
      <Stack.Screen
        name="Home"
        component={Home}
        options={{
          ...header(''),
          ...gridScreen,
          headerTintColor: Colors.white,
          headerLeft: () => <MenuButton />,
        }}
      />
      {sharedScreens(Stack.Screen, 'repair')}
    </Stack.Navigator>
  );
}
