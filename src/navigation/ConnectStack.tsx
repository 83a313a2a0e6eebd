/*
 * Wraps the single ConnectUs screen, loaded lazily from the info area, in its own native stack, so
 * that as a drawer page it gets a header titled "Contact Us".
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { areas } from './loading/areas';
import { header, withMenu } from './headers';
import { lazyScreen } from './loading/lazy';
import type { ConnectStackParamList } from './types';

const ConnectUs = lazyScreen(areas.info, 'ConnectUs');

const Stack = createNativeStackNavigator<ConnectStackParamList>();

export function ConnectStack() {
  return (
    <Stack.Navigator screenOptions={header()}>
      <Stack.Screen name="ConnectUs" component={ConnectUs} options={withMenu('Contact Us')} />
    </Stack.Navigator>
  );
}
