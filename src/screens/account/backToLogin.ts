import type { AuthStackScreenProps } from '../../navigation/types';

type Navigation = AuthStackScreenProps<'SuccessChange' | 'ActiveSuccess'>['navigation'];

/**
 * Returns to the login screen at the bottom of the stack, dropping the finished flow above it,
 * so back does not lead into that flow again.
 */
export function backToLogin(navigation: Navigation): void {
  navigation.popTo('Login');
}
