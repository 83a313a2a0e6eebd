import { type ReactNode, useState } from 'react';
import { type StyleProp, Text, type TextStyle, View } from 'react-native';

import { AppButton, TextInputFilled } from '../../components';
import { type TextKey, t, useLanguage } from '../../i18n';
import { formStyles } from './layout';

type Props = {
  intro: TextKey;
  submitTitle: TextKey;
  /** Prefix of the field's and the button's test ids. */
  testID: string;
  onSubmit: (code: string) => void;
  errorStyle?: StyleProp<TextStyle>;
  /** Shown between the field and the button. */
  children?: ReactNode;
};

/** An explanation, the field for a code sent by e-mail, and the button that sends it on. */
export function CodeEntry({ intro, submitTitle, testID, onSubmit, errorStyle, children }: Props) {
  useLanguage();
  const [code, setCode] = useState('');
  return (
    <View style={formStyles.screen}>
      <Text style={formStyles.intro}>{t(intro)}</Text>
      <TextInputFilled
        testID={`${testID}-code`}
        label={t('Enter the activation code')}
        placeholder="*****"
        value={code}
        onChangeText={setCode}
        errorStyle={errorStyle}
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="oneTimeCode"
      />
      {children}
      <AppButton
        testID={`${testID}-submit`}
        title={t(submitTitle)}
        onPress={() => onSubmit(code)}
        containerStyle={formStyles.fieldGap}
      />
    </View>
  );
}
