/*
 * Wraps the single About screen, loaded lazily from the info area, in its own native stack, so
 * that as a drawer page it gets a header with withMenu's options.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { areas } from './loading/areas';
import { header, withMenu } from './headers';
import { lazyScreen } from './loading/lazy';
import type { AboutStackParamList } from './types';

const About = lazyScreen(areas.info, 'About');

const Stack = createNativeStackNavigator<AboutStackParamList>();

export function AboutStack() {
  return (
    <Stack.Navigator screenOptions={header()}>
      <Stack.Screen name="About" component={About} options={withMenu('About')} />
    </Stack.Navigator>
  );
}
