import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../../app/hooks';
import { AppButton, TextInputFilled } from '../../components';
import { t, useLanguage } from '../../i18n';
import type { ConnectStackScreenProps } from '../../navigation/types';
import { addContantus } from '../../services/site';
import { Colors } from '../../theme';

const EMPTY = { name: '', phone: '', email: '', message: '' };

export default function ConnectUs(_props: Partial<ConnectStackScreenProps<'ConnectUs'>>) {
  useLanguage();
  const dispatch = useAppDispatch();
  const [values, setValues] = useState(EMPTY);
  const set = (key: keyof typeof EMPTY) => (text: string) =>
    setValues((old) => ({ ...old, [key]: text }));
  // Blanks count as filled: nothing here is validated on the device.
  const incomplete = Object.values(values).some((value) => value === '');

  const send = () => {
    if (incomplete) return;
    void dispatch(addContantus(values.name, values.email, values.phone, values.message));
    // Emptied at once, not on the answer.
    setValues(EMPTY);
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <TextInputFilled
          testID="contact-name"
          placeholder={t('Name')}
          value={values.name}
          onChangeText={set('name')}
          errorStyle={styles.hiddenError}
          style={styles.gap}
          textContentType="name"
        />
        <TextInputFilled
          testID="contact-phone"
          placeholder={t('Phone Number')}
          value={values.phone}
          onChangeText={set('phone')}
          errorStyle={styles.hiddenError}
          style={styles.gap}
          textContentType="telephoneNumber"
        />
        <TextInputFilled
          testID="contact-email"
          placeholder={t('Email')}
          value={values.email}
          onChangeText={set('email')}
          errorStyle={styles.hiddenError}
          style={styles.gap}
          autoCapitalize="none"
          textContentType="emailAddress"
        />
        <TextInputFilled
          testID="contact-message"
          placeholder={t('Your Message')}
          value={values.message}
          onChangeText={set('message')}
          multiline
          inputStyle={styles.message}
        />
        <AppButton
          testID="contact-submit"
          title={t('Send')}
          disabled={incomplete}
          onPress={send}
          containerStyle={styles.button}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  scroll: { flexGrow: 1, paddingTop: 10, paddingBottom: 20 },
  hiddenError: { height: 0 },
  gap: { marginBottom: 10 },
  message: { height: 100, textAlignVertical: 'top', paddingTop: 8 },
  button: { marginTop: 10 },
});
