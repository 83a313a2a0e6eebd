import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { header, withMenu } from './headers';
import { sharedScreens } from './sharedScreens';
import type { RepairStackParamList } from './types';

const Stack = createNativeStackNavigator<RepairStackParamList>();

export function RepairStack() {
  return (
    <Stack.Navigator screenOptions={header()}>
      {/* A drawer page: the form is its first screen, with the menu button instead of back. */}
      {sharedScreens(Stack.Screen, 'repair', { RepainRequest: withMenu('Send repair request') })}
    </Stack.Navigator>
  );
}
