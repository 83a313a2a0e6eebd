/*
 * Wraps the single Terms screen, loaded lazily from the info area, in its own native stack, so
 * that as a drawer page it gets a header with withMenu's options.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { areas } from './loading/areas';
import { header, withMenu } from './headers';
import { lazyScreen } from './loading/lazy';
import type { TermsStackParamList } from './types';

const Terms = lazyScreen(areas.info, 'Terms');

const Stack = createNativeStackNavigator<TermsStackParamList>();

export function TermsStack() {
  return (
    <Stack.Navigator screenOptions={header()}>
      <Stack.Screen name="Terms" component={Terms} options={withMenu('Terms')} />
    </Stack.Navigator>
  );
}
