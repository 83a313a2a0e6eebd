import { createNativeStackNavigator } from '@react-navigation/native-stack';

// The login screen is in the first file: a first visit needs it before anything else.
import Login from '../screens/account/Login';
import { areas } from './areas';
import { header, hidden } from './headers';
import { lazyScreen } from './lazy';
import type { AuthStackParamList } from './types';

const ForgetPassword = lazyScreen(areas.account, 'ForgetPassword');
const EnterCode = lazyScreen(areas.account, 'EnterCode');
const SetNewPassword = lazyScreen(areas.account, 'SetNewPassword');
const SuccessChange = lazyScreen(areas.account, 'SuccessChange');
const Signup = lazyScreen(areas.account, 'Signup');
const RegisterActivation = lazyScreen(areas.account, 'RegisterActivation');
const ActiveSuccess = lazyScreen(areas.account, 'ActiveSuccess');

const Stack = createNativeStackNavigator<AuthStackParamList>();

export function AuthStack() {
  return (
    <Stack.Navigator screenOptions={header()}>
      <Stack.Screen name="Login" component={Login} options={hidden} />
      <Stack.Screen
        name="ForgetPassword"
        component={ForgetPassword}
        options={header('Forget Password')}
      />
      <Stack.Screen name="EnterCode" component={EnterCode} options={header('Forget Password')} />
      <Stack.Screen
        name="SetNewPassword"
        component={SetNewPassword}
        options={header('Forget Password')}
      />
      <Stack.Screen name="SuccessChange" component={SuccessChange} options={hidden} />
      <Stack.Screen name="Signup" component={Signup} options={header('Register')} />
      <Stack.Screen
        name="RegisterActivation"
        component={RegisterActivation}
        options={header('Register')}
      />
      <Stack.Screen name="ActiveSuccess" component={ActiveSuccess} options={hidden} />
    </Stack.Navigator>
  );
}
