/*
 * Draws the contact form and sends its four texts to the shop. Typed values live in the form
 * state; the button stays disabled until each field holds something, then a press goes through the
 * form's submit handler into one in-flight run, whose busy flag drives the button's spinner. The
 * answer decides whether the fields are emptied.
 */
import { StyleSheet } from 'react-native';
import * as yup from 'yup';

import { useAppDispatch } from '../../store/hooks';
import { AppButton, FormField, FormScreen, useInFlight, useSchemaForm } from '../../components';
import { t, useLanguage } from '../../i18n';
import { normalizeDigits } from '../../lib/digits';
import { addContantus } from '../../services/site';

// Nothing here is checked on the device: the shop judges what it receives.
const contactSchema = yup.object({
  name: yup.string().defined(),
  phone: yup.string().defined(),
  email: yup.string().defined(),
  message: yup.string().defined(),
});

/**
 * Serves as the starting values, the list of fields that must be filled, and the state after a
 * reset. A field added to the schema but not here would not hold the button back.
 */
const EMPTY = { name: '', phone: '', email: '', message: '' };

export default function ConnectUs() {
  useLanguage();
  const dispatch = useAppDispatch();
  const [busy, run] = useInFlight();
  const form = useSchemaForm(contactSchema, EMPTY);
  // Blanks count as filled.
  const incomplete = Object.keys(EMPTY).some(
    (key) => form.values[key as keyof typeof EMPTY] === '',
  );

  // Email goes before phone in this call, unlike on the screen; both are strings, so a swap would
  // be easy to miss. Digits are normalized at sending only, so the field keeps what was typed:
  // '٠٥٥' leaves as '055'.
  const send = form.handleSubmit((typed) =>
    run(async () => {
      const accepted = await dispatch(
        addContantus(typed.name, typed.email, normalizeDigits(typed.phone), typed.message),
      );
      // Only a message the shop accepted is cleared; otherwise what was typed stays.
      if (accepted) form.reset(EMPTY);
    }),
  );

  return (
    <FormScreen testID="contact">
      <FormField
        form={form}
        name="name"
        testID="contact-name"
        placeholder={t('Name')}
        errorStyle={styles.hiddenError}
        style={styles.gap}
        textContentType="name"
        autoCompleteType="name"
      />
      <FormField
        form={form}
        name="phone"
        testID="contact-phone"
        placeholder={t('Phone Number')}
        errorStyle={styles.hiddenError}
        style={styles.gap}
        kind="phone"
      />
      <FormField
        form={form}
        name="email"
        testID="contact-email"
        placeholder={t('Email')}
        errorStyle={styles.hiddenError}
        style={styles.gap}
        kind="email"
      />
      <FormField
        form={form}
        name="message"
        testID="contact-message"
        placeholder={t('Your Message')}
        multiline
        inputStyle={styles.message}
      />
      <AppButton
        testID="contact-submit"
        title={t('Send')}
        disabled={incomplete}
        loading={busy}
        onPress={() => void send()}
        containerStyle={styles.button}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  hiddenError: { height: 0 },
  gap: { marginBottom: 10 },
  message: { height: 100, textAlignVertical: 'top', paddingTop: 8 },
  button: { marginTop: 10 },
});
