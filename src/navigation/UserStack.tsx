import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { areas } from './loading/areas';
import { gridScreen, header, wholeWindow } from './headers';
import { lazyScreen } from './loading/lazy';
import { MainDrawer } from './MainDrawer';
import { sharedScreens } from './sharedScreens';
import type { UserStackParamList } from './types';

// The signed-in start's early load, fetched with this area rather than with the first file.
export { loadHomeAhead } from './loading/homeAhead';

const Home = lazyScreen(areas.home, 'Home');

const Stack = createNativeStackNavigator<UserStackParamList>();

/** The shop area: the side menu around the tabs, and the screens that open above both. */
export function UserStack() {
  // A screen's own options are merged over the stack's, which is how wholeWindow takes away the
  // header that screenOptions gives.
  return (
    <Stack.Navigator screenOptions={header()}>
      <Stack.Screen name="MainDrawer" component={MainDrawer} options={wholeWindow} />
      <Stack.Screen name="Home" component={Home} options={{ ...header(), ...gridScreen }} />
      {sharedScreens(Stack.Screen, 'shop')}
    </Stack.Navigator>
  );
}
