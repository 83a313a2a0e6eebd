/*
 * Shows the signed-in customer's profile for editing and sends the changes. The hook at the bottom
 * copies the stored record once as opening values, keeps the text fields in a schema form and the
 * chosen country and city in state beside it, and gives the screen a submit that joins them. The
 * picture takes its own path: it is dispatched as soon as one is picked, without the form or the
 * Update button.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { type Place, selectAuth } from '../../store/slices/auth';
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
import { localized, t, useLanguage } from '../../i18n';
import { normalizeDigits } from '../../lib/digits';
import { changeUserData, updateProfilePic } from '../../services/account';
import { getCities } from '../../services/site';
import { EditPicture } from './EditPicture';
import { profileSchema } from './schema';

// A backend may give the phone as a number; it is edited and sent on as text.
const text = (value: unknown): string => {
  // 551234567 becomes '551234567', while null, undefined, NaN and anything else become an empty
  // text, so a field is given a string whatever the record holds.
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
};

// -1 is what the sheets hold for "nothing chosen".
const placeId = (place: Partial<Place> | null | undefined): number => place?.id ?? -1;

export default function EditInformation() {
  useLanguage();
  const dispatch = useAppDispatch();
  const { form, submit, busy, initial, countryId, setCountryId, cityId, setCityId } =
    useProfileForm();

  return (
    <FormScreen testID="profile" contentContainerStyle={styles.scroll}>
      <EditPicture setNewImage={(image) => dispatch(updateProfilePic(image))} />
      <View style={styles.gap} />
      <FormField
        form={form}
        name="fullName"
        testID="profile-name"
        label={t('Name')}
        placeholder={t('Name')}
        errorStyle={styles.hiddenError}
        textContentType="name"
      />
      <PhoneEmailFields form={form} testID="profile" errorStyle={styles.hiddenError} />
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
        form={form}
        name="password"
        testID="profile-password"
        label={t('Password')}
        placeholder="*******"
        secureTextEntry
        autoCapitalize="none"
        textContentType="newPassword"
        autoCompleteType="new-password"
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
      />
      <AppButton
        testID="profile-submit"
        title={t('Update')}
        loading={busy}
        onPress={() => void submit()}
        containerStyle={styles.button}
      />
    </FormScreen>
  );
}

/** The form over the signed-in customer's record, as it was when the screen opened. */
function useProfileForm() {
  // Called once by the screen, which passes the parts on to the fields. Calling it in a second
  // place would give that place its own form and selection.
  const dispatch = useAppDispatch();
  const [busy, run] = useInFlight();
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
  // The two ids are not form values, so the schema does not check them; submit reads them from the
  // current render.
  const [countryId, setCountryId] = useState(initial.countryId);
  const [cityId, setCityId] = useState(initial.cityId);
  // The values go on as typed (not trimmed, the phone still a text).
  const form = useSchemaForm(profileSchema, initial.values);

  // Loads the cities of the opening country. Since initial never changes, this does not run again
  // when another country is chosen, and it is skipped for -1, where there is no country to ask
  // for.
  useEffect(() => {
    if (initial.countryId !== -1) void dispatch(getCities(initial.countryId));
  }, [dispatch, initial.countryId]);

  // The inner function runs only when the values pass the schema. Returning the dispatch lets run
  // follow the update to its end, which keeps busy set and the button loading meanwhile. Digits of
  // the phone are normalised here, so '٠٥٥١٢٣' goes out as '055123' while the field stays as
  // typed.
  const submit = form.handleSubmit((values) =>
    run(() =>
      dispatch(
        changeUserData(
          values.fullName,
          values.email,
          values.password,
          countryId,
          cityId,
          normalizeDigits(values.phone),
        ),
      ),
    ),
  );
  return { form, submit, busy, initial, countryId, setCountryId, cityId, setCityId };
}

/**
 * A zero height hides the message line of the name, phone and e-mail fields; the password field is
 * not given this style and shows its message.
 */
const styles = StyleSheet.create({
  scroll: { paddingTop: 0 },
  gap: { height: 10 },
  hiddenError: { height: 0 },
  button: { marginTop: 20 },
});
