import { type ReactNode, useState } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { AppButton, FormScreen, TextInputFilled, useInFlight } from '../../components';
import { type TextKey, t, useLanguage } from '../../i18n';
import { normalizeDigits } from '../../lib/digits';
import { formStyles } from './layout';

type Props = {
  intro: TextKey;
  submitTitle: TextKey;
  /** Prefix of the field's and the button's test ids. */
  testID: string;
  /** Sends the code on; the button waits for it. */
  onSubmit: (code: string) => Promise<unknown>;
  errorStyle?: StyleProp<TextStyle>;
  /** Shown between the field and the button. */
  children?: ReactNode;
};

/** An explanation, the field for a code sent by e-mail, and the button that sends it on. */
export function CodeEntry({ intro, submitTitle, testID, onSubmit, errorStyle, children }: Props) {
  useLanguage();
  const [code, setCode] = useState('');
  const [busy, run] = useInFlight();
  // Arabic keyboards may type the code in Arabic-Indic digits; the shop compares ASCII ones.
  const submit = () => void run(() => onSubmit(normalizeDigits(code)));
  return (
    <FormScreen scroll={false} testID={testID}>
      <Text style={formStyles.intro}>{t(intro)}</Text>
      <TextInputFilled
        testID={`${testID}-code`}
        label={t('Enter the activation code')}
        placeholder="*****"
        value={code}
        onChangeText={setCode}
        errorStyle={errorStyle}
        kind="code"
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      {children}
      <AppButton
        testID={`${testID}-submit`}
        title={t(submitTitle)}
        loading={busy}
        onPress={submit}
        containerStyle={formStyles.fieldGap}
      />
    </FormScreen>
  );
}
