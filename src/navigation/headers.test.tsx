/*
 * Checks the start of the header on both platforms: the back button's spoken name, when it is
 * drawn, and which button wins. Jest resolves ./headers to the phone's module, so the browser's is
 * imported by its full name and the two are compared side by side.
 */
import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { setLanguage } from '../i18n';
import { header, namedBack, withMenu } from './headers';
import * as browser from './headers.web';

afterEach(() => act(() => setLanguage('en')));

type BackProps = Parameters<NonNullable<NativeStackNavigationOptions['headerLeft']>>[0];

function drawBack(props: BackProps) {
  const left = namedBack.headerLeft;
  if (!left) throw new Error('no header start button');
  // The library's button reads the navigation theme, which the container supplies.
  render(<NavigationContainer>{left(props)}</NavigationContainer>);
}

describe('header back button on the web', () => {
  it.each([
    ['en', 'Cart', 'Cart, back'],
    ['en', undefined, 'Go back'],
    ['ar', 'السلة', 'السلة، رجوع'],
    ['ar', undefined, 'رجوع'],
  ] as const)('is named in the shown language (%s, %s)', (language, label, name) => {
    // The label arrives already translated and the suffix is translated when drawn, so the
    // language is set first: "Cart" becomes "Cart, back".
    act(() => setLanguage(language));
    drawBack({ canGoBack: true, label, tintColor: 'red' });
    expect(screen.getByLabelText(name)).toBeOnTheScreen();
  });

  it('is not drawn where there is nothing to go back to', () => {
    drawBack({ canGoBack: false });
    expect(screen.queryByLabelText(/back/i)).toBeNull();
    // The query above would miss a button with another name; an empty tree rules out that too.
    expect(screen.toJSON()).toBeNull();
  });

  it('stays off phones, which keep their native one, and gives way to the menu button', () => {
    // Jest runs as a phone.
    expect(header('Cart').headerLeft).toBeUndefined();
    expect(withMenu('Offers').headerLeft).toBeDefined();
    expect(withMenu('Offers').headerLeft).not.toBe(namedBack.headerLeft);
  });

  it('is the standard header start in a browser, where the menu button still takes its place', () => {
    expect(browser.header('Cart').headerLeft).toBe(namedBack.headerLeft);
    // Equality of the whole object shows that the back button is the one difference between the
    // platforms' standard headers.
    expect(browser.header('Cart')).toEqual({ ...header('Cart'), ...namedBack });
    expect(browser.withMenu('Offers').headerLeft).not.toBe(namedBack.headerLeft);
  });
});
