/*
 * Wraps the Favorites screen, loaded lazily from the favorites area, in its own native stack,
 * which gives the tab a header and a navigation state of its own.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { areas } from './loading/areas';
import { header } from './headers';
import { lazyScreen } from './loading/lazy';
import type { FavStackParamList } from './types';

const Favorites = lazyScreen(areas.favorites, 'Favorites');

const Stack = createNativeStackNavigator<FavStackParamList>();

export function FavStack() {
  return (
    <Stack.Navigator screenOptions={header()}>
      <Stack.Screen name="Favorites" component={Favorites} options={header('Favorites')} />
    </Stack.Navigator>
  );
}
