import type { AuthStackScreenProps } from '../../navigation/types';

type Navigation = AuthStackScreenProps<'SuccessChange' | 'ActiveSuccess'>['navigation'];

/** Leaves only the login screen in the stack, so back does not lead into the finished flow. */
export function backToLogin(navigation: Navigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
}
