import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { MenuButton } from '../components/MenuButton';
import { t, type TranslationKey } from '../i18n';
import { Colors, headerTitleStyle, Layout } from '../theme';

export const hidden: NativeStackNavigationOptions = { headerShown: false };

/** A screen that holds navigators of its own (the side menu): the whole window, no header. */
export const wholeWindow: NativeStackNavigationOptions = { ...hidden, contentStyle: undefined };

/** The back arrow's spoken name in the shown language ("Cart, back"; "Go back" untitled). */
const backLabel = (title?: string): string => (title ? `${title}${t(', back')}` : t('Go back'));

// On the web the stack draws the library's back button, named in English; the same button with
// a name in the shown language.
export const namedBack: NativeStackNavigationOptions = {
  headerLeft: ({ canGoBack, label, ...rest }) =>
    canGoBack ? (
      <HeaderBackButton {...rest} label={label} accessibilityLabel={backLabel(label)} />
    ) : null,
};

// A wide window shows each screen's content centred at a readable width, the header across.
const centred = (maxWidth: number): NativeStackNavigationOptions =>
  Layout.wide ? { contentStyle: { width: '100%', maxWidth, alignSelf: 'center' } } : {};
const content = centred(Layout.contentWidth);
/** The screens of a product grid: wider, so that more columns fit. */
export const gridScreen = centred(Layout.gridWidth);

/**
 * The standard header and the one with the menu button at its start, over the platform's own
 * back button options.
 */
export function headersWith(back: NativeStackNavigationOptions) {
  /** The standard header; a title key of '' gives an empty title, none leaves the route's name. */
  const header = (titleKey?: TranslationKey | ''): NativeStackNavigationOptions => ({
    headerTitleAlign: 'center',
    headerTitleStyle,
    headerTintColor: Colors.primary,
    headerBackButtonDisplayMode: 'minimal',
    headerShadowVisible: true,
    ...back,
    ...content,
    ...(titleKey === undefined ? {} : { title: titleKey === '' ? '' : t(titleKey) }),
  });
  const withMenu = (titleKey: TranslationKey): NativeStackNavigationOptions => ({
    ...header(titleKey),
    headerLeft: () => <MenuButton />,
  });
  return { header, withMenu };
}
