import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAppSelector } from '../store/hooks';
import { areas } from './loading/areas';
import { AuthStack } from './AuthStack';
import { hidden } from './headers';
import { lazyScreen } from './loading/lazy';
import type { RootParamList } from './types';

const UserStack = lazyScreen(areas.shop, 'UserStack');

const Root = createNativeStackNavigator<RootParamList>();

/** The account area while no login token is held, the shop area once one is. */
export function NavigationRoot() {
  // Only the switch between the areas redraws the tree; a renewed token does not.
  const signedIn = useAppSelector((state) => {
    const token = state.auth.token;
    return typeof token === 'string' && token.length > 0;
  });
  return (
    // A link into the shop opened while signed out is kept and followed once the login lands.
    <Root.Navigator screenOptions={hidden} UNSTABLE_routeNamesChangeBehavior="lastUnhandled">
      {signedIn ? (
        <Root.Screen name="UserStack" component={UserStack} />
      ) : (
        <Root.Screen name="AuthStack" component={AuthStack} />
      )}
    </Root.Navigator>
  );
}
