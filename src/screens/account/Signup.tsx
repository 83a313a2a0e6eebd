import { useState } from 'react';
import type { Control } from 'react-hook-form';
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
import { NewPasswordFields } from './NewPasswordFields';
import { type SignupValues, signupSchema } from './schemas';

export default function Signup({ navigation }: AuthStackScreenProps<'Signup'>) {
  useLanguage();
  const dispatch = useAppDispatch();
  const [busy, run] = useInFlight();
  const [countryId, setCountryId] = useState(-1);
  const [cityId, setCityId] = useState(-1);
  const { control, handleSubmit } = useSchemaForm(signupSchema, {
    fullName: '',
    email: '',
    phone: '',
    password: '',
    confirmPassword: '',
  });

  const submit = handleSubmit((values) =>
    run(async () => {
      Keyboard.dismiss();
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
      <ContactFields control={control} />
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
        control={control}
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

/** Who signs up and how the shop reaches them. */
function ContactFields({ control }: { control: Control<SignupValues> }) {
  return (
    <>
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
    </>
  );
}
