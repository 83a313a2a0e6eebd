import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { MenuButton } from '../components/MenuButton';
import { t, type TranslationKey } from '../i18n';
import { Colors, headerTitleStyle, Layout } from '../theme';

export const hidden: NativeStackNavigationOptions = { headerShown: false };

/** A screen that holds navigators of its own (the side menu): the whole window, no header. */
export const wholeWindow: NativeStackNavigationOptions = { ...hidden, contentStyle: undefined };

/** The back arrow's spoken name in the shown language ("Cart, back"; "Go back" untitled). */
export const backLabel = (title?: string): string =>
  title ? `${title}${t(', back')}` : t('Go back');

// On the web the stack draws the library's back button, named in English; the same button with
// a name in the shown language. Phones keep their native back button.
export const namedBack: NativeStackNavigationOptions = {
  headerLeft: ({ canGoBack, label, ...rest }) =>
    canGoBack ? (
      <HeaderBackButton {...rest} label={label} accessibilityLabel={backLabel(label)} />
    ) : null,
};
const webBack = Platform.OS === 'web' ? namedBack : {};

// A wide window shows each screen's content centred at a readable width, the header across.
const centred = (maxWidth: number): NativeStackNavigationOptions =>
  Layout.wide ? { contentStyle: { width: '100%', maxWidth, alignSelf: 'center' } } : {};
const content = centred(Layout.contentWidth);
/** The screens of a product grid: wider, so that more columns fit. */
export const gridScreen = centred(Layout.gridWidth);

/** The standard header; a title key of '' gives an empty title, none leaves the route's name. */
export function header(titleKey?: TranslationKey | ''): NativeStackNavigationOptions {
  return {
    headerTitleAlign: 'center',
    headerTitleStyle,
    headerTintColor: Colors.primary,
    headerBackButtonDisplayMode: 'minimal',
    headerShadowVisible: true,
    ...webBack,
    ...content,
    ...(titleKey === undefined ? {} : { title: titleKey === '' ? '' : t(titleKey) }),
  };
}

/** The standard header with the menu button at its start. */
export const withMenu = (titleKey: TranslationKey): NativeStackNavigationOptions => ({
  ...header(titleKey),
  headerLeft: () => <MenuButton />,
});
