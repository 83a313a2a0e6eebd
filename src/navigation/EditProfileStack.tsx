/*
 * Wraps the EditInformation screen, loaded lazily from the profile area, in its own native stack;
 * as a tab's first screen it takes the plain header, not the one with the menu.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { areas } from './loading/areas';
import { header } from './headers';
import { lazyScreen } from './loading/lazy';
import type { EditProfileStackParamList } from './types';

const EditInformation = lazyScreen(areas.profile, 'EditInformation');

const Stack = createNativeStackNavigator<EditProfileStackParamList>();

export function EditProfileStack() {
  return (
    <Stack.Navigator screenOptions={header()}>
      <Stack.Screen
        name="EditInformation"
        component={EditInformation}
        options={header('My Information')}
      />
    </Stack.Navigator>
  );
}
