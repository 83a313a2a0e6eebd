import { useState } from 'react';
import { Keyboard, ScrollView, View } from 'react-native';

import { useAppDispatch } from '../../app/hooks';
import { AppButton, CitiesSheet, CountriesSheet, FormField, useSchemaForm } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { AuthStackScreenProps } from '../../navigation/types';
import { signup } from '../../services/account';
import { formStyles } from './layout';
import { type SignupValues, signupSchema } from './schemas';

const EMPTY: SignupValues = {
  fullName: '',
  email: '',
  phone: '',
  password: '',
  confirmPassword: '',
};

export default function Signup({ navigation }: AuthStackScreenProps<'Signup'>) {
  useLanguage();
  const dispatch = useAppDispatch();
  const [countryId, setCountryId] = useState(-1);
  const [cityId, setCityId] = useState(-1);
  const { control, handleSubmit } = useSchemaForm(signupSchema, EMPTY);

  const submit = handleSubmit((values) => {
    Keyboard.dismiss();
    void dispatch(
      signup(
        values.fullName,
        values.phone,
        values.email,
        values.password,
        countryId,
        cityId,
        navigation,
      ),
    );
  });

  return (
    <View style={formStyles.screen}>
      <ScrollView
        contentContainerStyle={formStyles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="signup-scroll"
      >
        <FormField
          control={control}
          name="fullName"
          testID="signup-name"
          label={t('Username')}
          placeholder={t('Username')}
          textContentType="name"
        />
        <FormField
          control={control}
          name="phone"
          testID="signup-phone"
          label={t('Phone Number')}
          placeholder={t('Phone Number')}
          keyboardType="phone-pad"
          autoCompleteType="tel"
          textContentType="telephoneNumber"
        />
        <FormField
          control={control}
          name="email"
          testID="signup-email"
          label={t('Email')}
          placeholder={t('Email')}
          autoCapitalize="none"
          textContentType="emailAddress"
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
          password
        />
        <FormField
          control={control}
          name="confirmPassword"
          testID="signup-confirm"
          label={t('Password Again')}
          placeholder={t('Password Again')}
          textContentType="newPassword"
          password
        />
        <AppButton
          testID="signup-submit"
          title={t('Register')}
          onPress={submit}
          containerStyle={{ marginTop: 10 }}
        />
      </ScrollView>
    </View>
  );
}
