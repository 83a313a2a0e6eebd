/*
 * Puts login, password reset and registration in one stack without importing the screens' code.
 * lazyScreen is given an area and the name of an export, so those names must match what the area's
 * module exports. Login has an area to itself; the other seven screens share the account area.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { areas } from './loading/areas';
import { header, hidden } from './headers';
import { lazyScreen } from './loading/lazy';
import type { AuthStackParamList, AuthStackScreenProps } from './types';

// Fetched as soon as the app starts, so it is there when the splash ends.
const LazyLogin = lazyScreen(areas.login, 'default');
// The form's rules and their validation library arrive after the form is drawn, with the other
// areas, or when a check needs them first.
const loginCheck = () => areas.loginForm.load().then((module) => module.loginCheck);
/**
 * Declared at module level, because a function written inline in the stack would be a new
 * component type on every render and remount the form. loginCheck is one constant too, so the prop
 * keeps its identity.
 */
function Login(props: AuthStackScreenProps<'Login'>) {
  return <LazyLogin {...props} check={loginCheck} />;
}
const ForgetPassword = lazyScreen(areas.account, 'ForgetPassword');
const EnterCode = lazyScreen(areas.account, 'EnterCode');
const SetNewPassword = lazyScreen(areas.account, 'SetNewPassword');
const SuccessChange = lazyScreen(areas.account, 'SuccessChange');
const Signup = lazyScreen(areas.account, 'Signup');
const RegisterActivation = lazyScreen(areas.account, 'RegisterActivation');
const ActiveSuccess = lazyScreen(areas.account, 'ActiveSuccess');

const Stack = createNativeStackNavigator<AuthStackParamList>();

/**
 * The options are built during render because header translates its title when called; built at
 * import, the titles would stay in the language of that moment. Login is listed first, so the
 * stack starts there.
 */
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
