import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { MenuButton } from '../components/MenuButton';
import { t, type TranslationKey } from '../i18n';
import { Colors, headerTitleStyle } from '../theme';

export const hidden: NativeStackNavigationOptions = { headerShown: false };

/** The standard header; a title key of '' gives an empty title, none leaves the route's name. */
export function header(titleKey?: TranslationKey | ''): NativeStackNavigationOptions {
  return {
    headerTitleAlign: 'center',
    headerTitleStyle,
    headerTintColor: Colors.primary,
    headerBackButtonDisplayMode: 'minimal',
    headerShadowVisible: true,
    ...(titleKey === undefined ? {} : { title: titleKey === '' ? '' : t(titleKey) }),
  };
}

/** The standard header with the menu button at its start. */
export const withMenu = (titleKey: TranslationKey): NativeStackNavigationOptions => ({
  ...header(titleKey),
  headerLeft: () => <MenuButton />,
});
