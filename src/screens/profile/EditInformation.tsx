import { yupResolver } from '@hookform/resolvers/yup';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { type Resolver, useForm } from 'react-hook-form';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { type Place, selectAuth } from '../../app/slices/auth';
import { AppButton, CitiesSheet, CountriesSheet } from '../../components';
import { localized, t, useLanguage } from '../../i18n';
import type { EditProfileStackScreenProps } from '../../navigation/types';
import { changeUserData, updateProfilePic } from '../../services/account';
import { getCities } from '../../services/site';
import { Colors } from '../../theme';
import { EditPicture } from './EditPicture';
import { ProfileField } from './ProfileField';
import { type ProfileValues, profileSchema } from './schema';

// raw: the values go on as typed (not trimmed, the phone still a text).
const resolver = yupResolver(profileSchema, undefined, {
  raw: true,
}) as unknown as Resolver<ProfileValues>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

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
  const { control, handleSubmit } = useForm<ProfileValues>({
    defaultValues: initial.values,
    mode: 'onTouched',
    reValidateMode: 'onChange',
    resolver,
  });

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
        <ProfileField
          control={control}
          name="fullName"
          testID="profile-name"
          label={t('Name')}
          placeholder={t('Name')}
          errorStyle={styles.hiddenError}
          textContentType="name"
        />
        <ProfileField
          control={control}
          name="phone"
          testID="profile-phone"
          label={t('Phone Number')}
          placeholder={t('Phone Number')}
          errorStyle={styles.hiddenError}
          textContentType="telephoneNumber"
        />
        <ProfileField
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
        <ProfileField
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
