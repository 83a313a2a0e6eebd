/*
 * Draws the login form and dispatches the login action with the email, the password and a device
 * token. The keyboard's "go" on the password and the button share one submit: the form checks the
 * values, then run carries out the token lookup and the dispatch, while busy drives the button's
 * loading state. The rules come in through the check prop, and loginForm is imported for its type
 * alone; importing a value from it would load yup together with this screen. A row at the top
 * switches the language, and two links lead to the password and signup screens.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '../../store/hooks';
import { deviceTokenOrEmpty } from '../../services/pushToken';
// Not through the components' index: the first screen would fetch every sheet and list with it.
import { AppButton } from '../../components/AppButton';
import { type FormCheck, useDeferredSchemaForm } from '../../components/deferredForm';
import { FormField } from '../../components/FormField';
import { FormScreen } from '../../components/FormScreen';
import { useInFlight } from '../../components/useInFlight';
import { changeLanguage, otherLanguageName, t, useLanguage } from '../../i18n';
import type { AuthStackScreenProps } from '../../navigation/types';
import { login } from '../../services/account';
import { Colors, Dimensions, Fonts } from '../../theme';
import logo from '../../../assets/images/logo.png';
import type { LoginValues } from './loginForm';

export type { LoginValues } from './loginForm';

const { DEVICE_WIDTH, DEVICE_HEIGHT } = Dimensions;
/**
 * Shared by the language row's height and the logo's top margin, which must change together. On a
 * screen 800 high the row takes 40 and the margin is 80 - 40 = 40, so the logo starts at 80.
 */
const LANGUAGE_ROW = 0.05 * DEVICE_HEIGHT;

type Props = AuthStackScreenProps<'Login'> & {
  /** The form's rules, which may arrive after the form is drawn. */
  check: () => Promise<FormCheck<LoginValues>>;
};

export default function Login({ navigation, check }: Props) {
  // The result is not used; the texts below come from t() and otherLanguageName(), read again on
  // each render.
  useLanguage();
  const dispatch = useAppDispatch();
  const [busy, run] = useInFlight();
  const form = useDeferredSchemaForm<LoginValues>(check, {
    email: '',
    password: '',
  });

  const submit = form.handleSubmit(({ email, password }) =>
    run(async () => {
      // Awaited inside run, so the wait for the token belongs to the same task as the login and
      // busy covers both.
      const token = await deviceTokenOrEmpty();
      // No navigation is passed, unlike in signup and resetPassword, so this screen does not
      // choose where a successful login leads.
      await dispatch(login(email, password, token));
    }),
  );

  return (
    <FormScreen testID="login" contentContainerStyle={styles.content}>
      <Pressable
        onPress={() => void changeLanguage()}
        accessibilityRole="button"
        hitSlop={8}
        style={styles.language}
        testID="login-language"
      >
        <Text style={styles.languageName}>{otherLanguageName()}</Text>
      </Pressable>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Tovela" />
      <FormField
        form={form}
        name="email"
        testID="login-email"
        label={t('Email')}
        placeholder={t('Email')}
        kind="email"
        returnKeyType="next"
      />
      <FormField
        form={form}
        name="password"
        testID="login-password"
        label={t('Password')}
        placeholder={t('Password')}
        password
        autoCompleteType="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
      />
      <AppButton
        testID="login-submit"
        title={t('Login')}
        loading={busy}
        onPress={() => void submit()}
        containerStyle={styles.button}
      />
      <View style={styles.links}>
        <Pressable
          onPress={() => navigation.navigate('ForgetPassword')}
          accessibilityRole="link"
          testID="login-forget"
        >
          <Text style={[styles.link, styles.underlined]}>{t('Forget Password !')}</Text>
        </Pressable>
        <Pressable
          onPress={() => navigation.navigate('Signup')}
          accessibilityRole="link"
          testID="login-signup"
        >
          <Text style={styles.link}>{t('Create New Account')}</Text>
        </Pressable>
      </View>
    </FormScreen>
  );
}

/**
 * Sizes are worked out once, when the module loads. At a width of 400 the links take 352, leaving
 * 24 on each side, the same 24 that pads the language row. At a height of 800 the language name
 * would be 12.8, so the minimum of 14 applies; from 875 upwards the share of the height takes
 * over.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 0 },
  // At the top end; with the logo's margin it keeps the logo 10% of the height below the top.
  language: {
    alignSelf: 'flex-end',
    height: LANGUAGE_ROW,
    justifyContent: 'center',
    paddingHorizontal: 0.06 * DEVICE_WIDTH,
  },
  // Not one of the brand-coloured links: in the body text colour, at a legible size, so the
  // switch reads clearly on any screen height (the brand colour on white is 3.4:1).
  languageName: {
    fontFamily: Fonts.bold,
    color: Colors.blackSecondary,
    fontSize: Math.max(14, 0.016 * DEVICE_HEIGHT),
  },
  logo: {
    width: 0.4 * DEVICE_WIDTH,
    height: 0.3 * DEVICE_HEIGHT,
    alignSelf: 'center',
    marginTop: 0.1 * DEVICE_HEIGHT - LANGUAGE_ROW,
  },
  button: { marginTop: 10 },
  links: {
    width: 0.88 * DEVICE_WIDTH,
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 0.01 * DEVICE_HEIGHT,
  },
  link: { fontFamily: Fonts.bold, color: Colors.primary, fontSize: 0.014 * DEVICE_HEIGHT },
  underlined: { borderBottomWidth: 1, borderBottomColor: Colors.primary },
});
