import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { type Place, selectAuth } from '../../app/slices/auth';
import { AppButton, CitiesSheet, CountriesSheet, FormField, useSchemaForm } from '../../components';
import { localized, t, useLanguage } from '../../i18n';
import type { EditProfileStackScreenProps } from '../../navigation/types';
import { changeUserData, updateProfilePic } from '../../services/account';
import { getCities } from '../../services/site';
import { Colors } from '../../theme';
import { EditPicture } from './EditPicture';
import { profileSchema } from './schema';

// A backend may give the phone as a number; it is edited and sent on as text.
const text = (value: unknown): string => {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
};

const placeId = (place: Place | null | undefined): number =>
  typeof place?.id === 'number' ? place.id : -1;

export default function EditInformation(
  _props: Partial<EditProfileStackScreenProps<'EditInformation'>>,
) {
  useLanguage();
  const dispatch = useAppDispatch();
  const auth = useAppSelector(selectAuth);
  // Read once: a later profile reload does not overwrite what is being typed.
  const [initial] = useState(() => ({
    values: {
      fullName: text(auth.name),
      phone: text(auth.phone),
      email: text(auth.email),
      password: '',
    },
    countryId: placeId(auth.country),
    cityId: placeId(auth.city),
    countryName: localized(auth.country, 'name'),
    cityName: localized(auth.city, 'name'),
  }));
  const [countryId, setCountryId] = useState(initial.countryId);
  const [cityId, setCityId] = useState(initial.cityId);
  // The values go on as typed (not trimmed, the phone still a text).
  const { control, handleSubmit } = useSchemaForm(profileSchema, initial.values);

  useEffect(() => {
    if (initial.countryId !== -1) void dispatch(getCities(initial.countryId));
  }, [dispatch, initial.countryId]);

  const submit = handleSubmit((values) => {
    void dispatch(
      changeUserData(
        values.fullName,
        values.email,
        values.password,
        countryId,
        cityId,
        values.phone,
      ),
    );
  });

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="profile-scroll"
      >
        <EditPicture setNewImage={(image) => void dispatch(updateProfilePic(image))} />
        <View style={styles.gap} />
        <FormField
          control={control}
          name="fullName"
          testID="profile-name"
          label={t('Name')}
          placeholder={t('Name')}
          errorStyle={styles.hiddenError}
          textContentType="name"
        />
        <FormField
          control={control}
          name="phone"
          testID="profile-phone"
          label={t('Phone Number')}
          placeholder={t('Phone Number')}
          errorStyle={styles.hiddenError}
          textContentType="telephoneNumber"
        />
        <FormField
          control={control}
          name="email"
          testID="profile-email"
          label={t('Email')}
          placeholder={t('Email')}
          errorStyle={styles.hiddenError}
          autoCapitalize="none"
          textContentType="emailAddress"
        />
        <CountriesSheet
          testID="profile-country"
          currentLabal={initial.countryName}
          selected={countryId}
          setSelected={setCountryId}
        />
        <CitiesSheet
          testID="profile-city"
          currentLabal={initial.cityName}
          selected={cityId}
          setSelected={setCityId}
        />
        <FormField
          control={control}
          name="password"
          testID="profile-password"
          label={t('Password')}
          placeholder="*******"
          secureTextEntry
          autoCapitalize="none"
          textContentType="newPassword"
        />
        <AppButton
          testID="profile-submit"
          title={t('Update')}
          onPress={submit}
          containerStyle={styles.button}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  scroll: { flexGrow: 1, paddingBottom: 20 },
  gap: { height: 10 },
  hiddenError: { height: 0 },
  button: { marginTop: 20 },
});
