/*
 * Collects a new account's details and dispatches the signup action. Text values live in the
 * schema form, while country and city are kept in local state, outside the form's check. Submit
 * joins the two: once the check passes, run dispatches the action with the places chosen at that
 * moment. The navigation goes along, as the action opens the activation screen after success.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { useAppDispatch } from '../../store/hooks';
import {
  AppButton,
  CitiesSheet,
  CountriesSheet,
  FormField,
  FormScreen,
  PhoneEmailFields,
  useInFlight,
  useSchemaForm,
} from '../../components';
import { t, useLanguage } from '../../i18n';
import { normalizeDigits } from '../../lib/digits';
import type { AuthStackScreenProps } from '../../navigation/types';
import { signup } from '../../services/account';
import { NewPasswordFields } from './NewPasswordFields';
import { signupSchema } from './schemas';

export default function Signup({ navigation }: AuthStackScreenProps<'Signup'>) {
  useLanguage();
  const dispatch = useAppDispatch();
  const [busy, run] = useInFlight();
  // -1 stands for "not chosen" and is sent as it is: without a choice the body has country_id -1
  // and city_id -1.
  const [countryId, setCountryId] = useState(-1);
  const [cityId, setCityId] = useState(-1);
  const form = useSchemaForm(signupSchema, {
    fullName: '',
    email: '',
    phone: '',
    password: '',
    confirmPassword: '',
  });

  const submit = form.handleSubmit((values) =>
    run(async () => {
      // Reached after the check has passed, so a refused form leaves the keyboard open for
      // corrections.
      Keyboard.dismiss();
      // Arabic-Indic digits are converted on the way out: '٠٥٥' is sent as '055', while '+966 55'
      // stays unchanged. The repeat is not passed on.
      await dispatch(
        signup(
          values.fullName,
          normalizeDigits(values.phone),
          values.email,
          values.password,
          countryId,
          cityId,
          navigation,
        ),
      );
    }),
  );

  return (
    <FormScreen testID="signup">
      <FormField
        form={form}
        name="fullName"
        testID="signup-name"
        label={t('Username')}
        placeholder={t('Username')}
        textContentType="name"
        autoCompleteType="name"
      />
      <PhoneEmailFields form={form} testID="signup" />
      <CountriesSheet
        testID="signup-country"
        currentLabal={t('Country')}
        selected={countryId}
        setSelected={setCountryId}
      />
      <CitiesSheet
        testID="signup-city"
        currentLabal={t('City')}
        selected={cityId}
        setSelected={setCityId}
      />
      <NewPasswordFields
        form={form}
        names={{ password: 'password', confirm: 'confirmPassword' }}
        labels={{ password: 'Password', confirm: 'Password Again' }}
        testID="signup"
        onSubmit={() => void submit()}
      />
      <AppButton
        testID="signup-submit"
        title={t('Register')}
        loading={busy}
        onPress={() => void submit()}
        containerStyle={{ marginTop: 10 }}
      />
    </FormScreen>
  );
}
