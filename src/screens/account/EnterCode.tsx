/*
 * Takes the code for a password change: CodeEntry collects it and passes it on with ASCII digits,
 * and checkCode receives it with the route's e-mail.
 */
import { useAppDispatch } from '../../store/hooks';
import type { AuthStackScreenProps } from '../../navigation/types';
import { checkCode } from '../../services/account';
import { CodeEntry } from './CodeEntry';

export default function EnterCode({ navigation, route }: AuthStackScreenProps<'EnterCode'>) {
  const dispatch = useAppDispatch();
  // A route without an e-mail yields an empty string.
  const email = route.params?.email ?? '';
  return (
    <CodeEntry
      testID="entercode"
      intro="Enter the code sent to your email to complete the password change process"
      submitTitle="Continue"
      onSubmit={(code) => dispatch(checkCode(email, code, navigation))}
    />
  );
}
