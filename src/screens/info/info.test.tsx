import { act, fireEvent, screen } from '@testing-library/react-native';

import { SET_ABOUT } from '../../app/actionTypes';
import {
  deferred,
  envelope,
  fakes,
  flush,
  installFakeFetch,
  renderWithProviders,
} from '../../testing';
import { setLanguage } from '../../i18n';
import About from './About';
import ConnectUs from './ConnectUs';
import Terms from './Terms';

afterEach(() => act(() => setLanguage('en')));

describe('ConnectUs', () => {
  const FIELDS = ['name', 'phone', 'email', 'message'] as const;
  const submit = () => screen.getByTestId('contact-submit');
  const fill = (values: Partial<Record<(typeof FIELDS)[number], string>>) => {
    for (const [field, text] of Object.entries(values)) {
      fireEvent.changeText(screen.getByTestId(`contact-${field}`), text);
    }
  };

  it.each<[string, Record<string, string>, boolean]>([
    ['all empty', {}, true],
    ['message missing', { name: 'Sara', phone: '1', email: 'x' }, true],
    ['name missing', { phone: '1', email: 'x', message: 'Hi' }, true],
    ['all filled', { name: 'Sara', phone: '1', email: 'x', message: 'Hi' }, false],
    ['blanks count as filled', { name: ' ', phone: ' ', email: ' ', message: ' ' }, false],
  ])('%s', (_name, values, disabled) => {
    const fetch = installFakeFetch();
    renderWithProviders(<ConnectUs />);
    fill(values);
    expect(submit()).toBeOnTheScreen();
    expect(submit().props.accessibilityState.disabled).toBe(disabled);
    fireEvent.press(submit());
    expect(fetch.requests).toHaveLength(disabled ? 0 : 1);
  });

  it('sends the four texts, empties the fields before the answer, and alerts the confirmation', async () => {
    const pending = deferred();
    const fetch = installFakeFetch(pending.responder);
    renderWithProviders(<ConnectUs />, {
      preloadedState: { auth: { ...emptyAuth, token: 'tok-9' } },
    });
    fill({ name: 'Sara', phone: '055', email: 'sara@example.com', message: 'Is my phone ready?' });
    fireEvent.press(submit());
    await act(flush);
    expect(fetch.only()).toMatchObject({
      method: 'POST',
      path: '/contact-us',
      headers: { Authorization: 'tok-9', 'Content-Type': 'application/json' },
    });
    expect(Object.entries(fetch.only().json as object)).toEqual([
      ['name', 'Sara'],
      ['email', 'sara@example.com'],
      ['phone', '055'],
      ['subject', ''],
      ['message', 'Is my phone ready?'],
    ]);
    for (const field of FIELDS) expect(screen.getByTestId(`contact-${field}`).props.value).toBe('');
    expect(submit().props.accessibilityState.disabled).toBe(true);
    // A second press on the emptied form sends nothing.
    fireEvent.press(submit());
    expect(fetch.requests).toHaveLength(1);
    expect(fakes.alert.texts).toEqual([]);
    await act(async () => {
      pending.resolve(envelope('200', { data: { success: 'Message received' } }, 200));
      await flush();
    });
    expect(fakes.alert.texts).toEqual(['Message received']);
  });
});

const emptyAuth = {
  token: null,
  userId: null,
  phone: null,
  email: null,
  name: null,
  image: null,
  country: null,
  city: null,
};

describe('About and Terms', () => {
  const ABOUT = {
    about_ar: 'متجر الهواتف',
    about_en: '<img src=x onerror=alert(1)>',
    terms_ar: 'الشروط',
    terms_en: 'Terms of use',
  };

  it.each([
    { page: 'About', Page: About, testID: 'about-text', rtl: false, text: ABOUT.about_en },
    { page: 'About', Page: About, testID: 'about-text', rtl: true, text: ABOUT.about_ar },
    { page: 'Terms', Page: Terms, testID: 'terms-text', rtl: false, text: ABOUT.terms_en },
    { page: 'Terms', Page: Terms, testID: 'terms-text', rtl: true, text: ABOUT.terms_ar },
  ])('$page shows its text as plain text (right-to-left: $rtl)', ({ Page, testID, rtl, text }) => {
    fakes.direction.rtl = rtl;
    renderWithProviders(<Page />, {
      preloadedState: { sections: { about: ABOUT, countries: [], cities: [] } },
    });
    expect(screen.getByTestId(testID)).toHaveTextContent(text, { exact: true });
  });

  it('shows an empty text until the site information arrives, then fills at once', () => {
    const { store } = renderWithProviders(<About />);
    expect(screen.getByTestId('about-text')).toHaveTextContent('', { exact: true });
    act(() => {
      store.dispatch({ type: SET_ABOUT, payload: { about_en: 'We repair phones' } });
    });
    expect(screen.getByTestId('about-text')).toHaveTextContent('We repair phones');
  });

  it('a text of the wrong type shows nothing rather than failing', () => {
    renderWithProviders(<Terms />, {
      preloadedState: {
        sections: { about: { terms_en: { html: '<b>' } } as never, countries: [], cities: [] },
      },
    });
    expect(screen.getByTestId('terms-text')).toHaveTextContent('', { exact: true });
  });
});
