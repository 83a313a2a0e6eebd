import type { StyleProp, TextStyle } from 'react-native';

import { t } from '../i18n';
import { type BoundForm, FormField } from './FormField';

type Props = {
  form: BoundForm<'phone' | 'email'>;
  /** The fields are `${testID}-phone` and `${testID}-email`. */
  testID: string;
  errorStyle?: StyleProp<TextStyle>;
};

/** How the shop reaches a customer: the phone and the e-mail of an account form. */
export function PhoneEmailFields({ form, testID, errorStyle }: Props) {
  return (
    <>
      <FormField
        form={form}
        name="phone"
        testID={`${testID}-phone`}
        label={t('Phone Number')}
        placeholder={t('Phone Number')}
        errorStyle={errorStyle}
        kind="phone"
      />
      <FormField
        form={form}
        name="email"
        testID={`${testID}-email`}
        label={t('Email')}
        placeholder={t('Email')}
        errorStyle={errorStyle}
        kind="email"
      />
    </>
  );
}
