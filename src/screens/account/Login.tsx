import { Ionicons } from '@expo/vector-icons';
import { yupResolver } from '@hookform/resolvers/yup';
import { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import * as yup from 'yup';

import { useAppDispatch } from '../../app/hooks';
import { deviceTokenOrEmpty } from '../../app/pushToken';
import { AppButton, TextInputFilled } from '../../components';
import { t } from '../../i18n';
import type { AuthStackScreenProps } from '../../navigation/types';
import { login } from '../../services/account';
import { Colors, Dimensions, Fonts } from '../../theme';

const logo = require('../../../assets/images/logo.png');

const { DEVICE_WIDTH, DEVICE_HEIGHT } = Dimensions;

// Messages are translation keys, translated where they are shown.
export const loginSchema = yup.object({
  email: yup.string().trim().email('please add correct email').required('You must add email'),
  password: yup.string().required('You must add password'),
});

export type LoginValues = { email: string; password: string };

const message = (text: string | undefined): string => (text ? t(text) : '');

export default function Login({ navigation }: AuthStackScreenProps<'Login'>) {
  const dispatch = useAppDispatch();
  const [hide, setHide] = useState(true);
  const { control, handleSubmit } = useForm<LoginValues>({
    defaultValues: { email: '', password: '' },
    // raw: the e-mail goes on as typed; the trim only serves the rules.
    resolver: yupResolver(loginSchema, undefined, { raw: true }),
    mode: 'onTouched',
    reValidateMode: 'onChange',
  });

  const onSubmit = handleSubmit(async ({ email, password }) => {
    const token = await deviceTokenOrEmpty();
    await dispatch(login(email, password, token));
  });

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Tovela" />
      <Controller
        control={control}
        name="email"
        render={({ field, fieldState }) => (
          <TextInputFilled
            testID="login-email"
            label={t('Email')}
            placeholder={t('Email')}
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            errorMessage={message(fieldState.error?.message)}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoCompleteType="email"
            textContentType="emailAddress"
          />
        )}
      />
      <Controller
        control={control}
        name="password"
        render={({ field, fieldState }) => (
          <TextInputFilled
            testID="login-password"
            label={t('Password')}
            placeholder={t('Password')}
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            errorMessage={message(fieldState.error?.message)}
            secureTextEntry={hide}
            autoCapitalize="none"
            autoCorrect={false}
            autoCompleteType="password"
            textContentType="password"
            rightIcon={
              <Pressable
                onPress={() => setHide((value) => !value)}
                accessibilityRole="button"
                accessibilityLabel={t(hide ? 'Show password' : 'Hide password')}
                hitSlop={8}
                style={styles.eye}
                testID="login-eye"
              >
                <Ionicons
                  name={hide ? 'eye-outline' : 'eye-off-outline'}
                  size={0.025 * DEVICE_HEIGHT}
                  color={Colors.blackSecondary}
                  testID={hide ? 'login-eye-outline' : 'login-eye-off-outline'}
                />
              </Pressable>
            }
          />
        )}
      />
      <AppButton
        testID="login-submit"
        title={t('Login')}
        onPress={() => void onSubmit()}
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { flexGrow: 1, minHeight: '100%', paddingBottom: 20 },
  logo: {
    width: 0.4 * DEVICE_WIDTH,
    height: 0.3 * DEVICE_HEIGHT,
    alignSelf: 'center',
    marginTop: 0.1 * DEVICE_HEIGHT,
  },
  eye: { paddingHorizontal: 8 },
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
