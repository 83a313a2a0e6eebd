/*
 * Registers a new account. The text fields live in the schema form, while country and city are
 * kept in local state because the sheets are not form fields. A submit checks the form, then
 * dispatches signup with both sets of values and the navigation object, and the in-flight state
 * spans the whole request.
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
  useInFlight,
  useSchemaForm,
} from '../../components';
import { t, useLanguage } from '../../i18n';
import { normalizeDigits } from '../../lib/digits';
import type { AuthStackScreenProps } from '../../navigation/types';
import { signup } from '../../services/account';
import { signupSchema } from './schemas';

export default function Signup({ navigation }: AuthStackScreenProps<'Signup'>) {
  useLanguage();
  const dispatch = useAppDispatch();
  const [busy, run] = useInFlight();
  // -1 means nothing was chosen. It is sent as it stands, so a signup without places carries
  // country_id -1 and city_id -1.
  const [countryId, setCountryId] = useState(-1);
  const [cityId, setCityId] = useState(-1);
  // The schema covers these five values only; no rule here checks the places.
  const { control, handleSubmit } = useSchemaForm(signupSchema, {
    fullName: '',
    email: '',
    phone: '',
    password: '',
    confirmPassword: '',
  });

  // Runs only once the form is valid. The phone alone is changed on its way out: '٠٥٥' becomes
  // '055', while the e-mail goes as typed.
  const submit = handleSubmit((values) =>
    run(async () => {
      Keyboard.dismiss();
      // Awaited so that the promise given to run stays open until the registration ends. Without
      // it the button would stop loading at once and a second press could send another request.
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
        control={control}
        name="fullName"
        testID="signup-name"
        label={t('Username')}
        placeholder={t('Username')}
        textContentType="name"
        autoCompleteType="name"
      />
      <FormField
        control={control}
        name="phone"
        testID="signup-phone"
        label={t('Phone Number')}
        placeholder={t('Phone Number')}
        kind="phone"
      />
      <FormField
        control={control}
        name="email"
        testID="signup-email"
        label={t('Email')}
        placeholder={t('Email')}
        kind="email"
      />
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
      <FormField
        control={control}
        name="password"
        testID="signup-password"
        label={t('Password')}
        placeholder={t('Password')}
        textContentType="newPassword"
        autoCompleteType="new-password"
        password
      />
      <FormField
        control={control}
        name="confirmPassword"
        testID="signup-confirm"
        label={t('Password Again')}
        placeholder={t('Password Again')}
        textContentType="newPassword"
        autoCompleteType="new-password"
        password
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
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
