/*
 * Tests the contact form and the two site-information pages against a fake fetch and a real store.
 * The contact tests type into the fields, press the button, and compare the request, the alert and
 * what the fields hold afterwards. The page tests either put the texts into the store beforehand
 * or let the page ask for them, then read the drawn text. Where a test needs to look at the screen
 * before the answer comes, a deferred responder holds the request open until it is resolved.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SET_ABOUT } from '../../store/actionTypes';
import {
  renderWithProviders,
  fakes,
  type Responder,
  deferred,
  envelope,
  flush,
  installFakeFetch,
  offline,
} from '../../testing';
import { setLanguage } from '../../i18n';
import About from './About';
import ConnectUs from './ConnectUs';
import Terms from './Terms';

// Wrapped in act because a language change can redraw a screen that is still mounted.
afterEach(() => act(() => setLanguage('en')));

describe('ConnectUs', () => {
  const FIELDS = ['name', 'phone', 'email', 'message'] as const;
  const submit = () => screen.getByTestId('contact-submit');
  // Fields left out of the values are not touched, so they keep their empty start; that is how the
  // table below leaves one missing.
  const fill = (values: Partial<Record<(typeof FIELDS)[number], string>>) => {
    for (const [field, text] of Object.entries(values)) {
      fireEvent.changeText(screen.getByTestId(`contact-${field}`), text);
    }
  };

  // The last column is whether the button is disabled. One empty field is enough to disable it,
  // while a single space in each passes, as does 'x' for an email.
  it.each<[string, Record<string, string>, boolean]>([
    ['all empty', {}, true],
    ['message missing', { name: 'Sara', phone: '1', email: 'x' }, true],
    ['name missing', { phone: '1', email: 'x', message: 'Hi' }, true],
    ['all filled', { name: 'Sara', phone: '1', email: 'x', message: 'Hi' }, false],
    ['blanks count as filled', { name: ' ', phone: ' ', email: ' ', message: ' ' }, false],
  ])('%s', async (_name, values, disabled) => {
    const fetch = installFakeFetch();
    renderWithProviders(<ConnectUs />);
    fill(values);
    expect(submit().props.accessibilityState.disabled).toBe(disabled);
    // Pressed in the disabled cases too: the request count shows that the press had no effect,
    // beyond what the accessibility state says.
    fireEvent.press(submit());
    await act(flush);
    expect(fetch.requests).toHaveLength(disabled ? 0 : 1);
  });

  it('sends the four texts once, keeps them while the answer is awaited, and clears them on acceptance', async () => {
    const pending = deferred();
    const fetch = installFakeFetch(pending.responder);
    renderWithProviders(<ConnectUs />, {
      preloadedState: { auth: { ...emptyAuth, token: 'tok-9' } },
    });
    // The phone is typed in Arabic-Indic digits and expected as '055' in the body below.
    fill({ name: 'Sara', phone: '٠٥٥', email: 'sara@example.com', message: 'Is my phone ready?' });
    fireEvent.press(submit());
    await act(flush);
    expect(fetch.only()).toMatchObject({
      method: 'POST',
      path: '/contact-us',
      headers: { Authorization: 'tok-9', 'Content-Type': 'application/json' },
    });
    // Comparing entries fixes the order of the keys as well as their values, which toEqual on the
    // object would ignore. The subject is sent empty, as the form has no field for it.
    expect(Object.entries(fetch.only().json as object)).toEqual([
      ['name', 'Sara'],
      ['email', 'sara@example.com'],
      ['phone', '055'],
      ['subject', ''],
      ['message', 'Is my phone ready?'],
    ]);
    // While the answer is awaited: the texts stay, the button spins and ignores presses.
    expect(screen.getByTestId('contact-message').props.value).toBe('Is my phone ready?');
    expect(screen.getByTestId('contact-submit-spinner')).toBeTruthy();
    fireEvent.press(submit());
    await act(flush);
    expect(fetch.requests).toHaveLength(1);
    await act(async () => {
      // The code is the text '200' here, not a number, and still has to count as accepted.
      pending.resolve(envelope('200', { data: { success: 'Message received' } }, 200));
      await flush();
    });
    expect(fakes.alert.texts).toEqual(['Message received']);
    for (const field of FIELDS) expect(screen.getByTestId(`contact-${field}`).props.value).toBe('');
    // The reset leaves the fields empty, so the button is disabled again by the same rule as at
    // the start.
    expect(submit().props.accessibilityState.disabled).toBe(true);
  });

  it.each([
    ['a refusal', () => envelope(422, { messages: { email: ['Wrong address'] } }), 'Wrong address'],
    ['no connection', offline(), 'There is no internet connection'],
  ] as [string, Responder, string][])(
    'after %s shows why and keeps what was typed',
    async (_name, responder, alert) => {
      installFakeFetch(responder);
      renderWithProviders(<ConnectUs />);
      fill({ name: 'Sara', phone: '055', email: 'sara', message: 'Hello' });
      fireEvent.press(submit());
      await act(flush);
      expect(fakes.alert.texts).toEqual([alert]);
      expect(screen.getByTestId('contact-message').props.value).toBe('Hello');
      expect(screen.getByTestId('contact-email').props.value).toBe('sara');
      // With the texts kept, the form is still complete and can be sent again without retyping.
      expect(submit().props.accessibilityState.disabled).toBe(false);
    },
  );
});

/**
 * Declared below the tests that use it, which works because test bodies run after the whole module
 * has been evaluated. Read directly in a describe callback above this line, it would throw.
 */
const emptyAuth = {
  token: null as string | null,
  userId: null,
  phone: null,
  email: null,
  name: null,
  image: null,
  country: null,
  city: null,
};

describe('About and Terms', () => {
  // Has to stand before the it.each tables, which read it while the tests are being collected. The
  // English about text is markup on purpose of the check: it must appear literally, character for
  // character.
  const ABOUT = {
    about_ar: 'متجر الهواتف',
    about_en: '<img src=x onerror=alert(1)>',
    terms_ar: 'الشروط',
    terms_en: 'Terms of use',
    whatsapp: '',
    delivery_price: null,
  };

  it.each([
    { page: 'About', Page: About, testID: 'about-text', rtl: false, text: ABOUT.about_en },
    { page: 'About', Page: About, testID: 'about-text', rtl: true, text: ABOUT.about_ar },
    { page: 'Terms', Page: Terms, testID: 'terms-text', rtl: false, text: ABOUT.terms_en },
    { page: 'Terms', Page: Terms, testID: 'terms-text', rtl: true, text: ABOUT.terms_ar },
  ])('$page shows its text as plain text (right-to-left: $rtl)', ({ Page, testID, rtl, text }) => {
    // The direction picks the language of the text: right to left reads the _ar fields, left to
    // right the _en ones.
    fakes.direction.rtl = rtl;
    renderWithProviders(<Page />, {
      preloadedState: { sections: { about: ABOUT, countries: [], cities: [] } },
    });
    // Numbers are wrapped in direction marks; the text itself is what the server sent.
    const shown = String(screen.getByTestId(testID).props.children);
    // Removes the isolate marks U+2066 and U+2069 before comparing, since a digit in the text,
    // such as the 1 in alert(1), may be wrapped in them.
    expect(shown.replace(/[\u2066\u2069]/g, '')).toBe(text);
  });

  it('keeps an IBAN whole and left to right inside the Arabic about text', () => {
    fakes.direction.rtl = true;
    const about = { ...ABOUT, about_ar: 'آيبان SA03 8000 0000 6080 1016 7519.' };
    renderWithProviders(<About />, {
      preloadedState: { sections: { about, countries: [], cities: [] } },
    });
    // The spaces inside the IBAN become no-break spaces (U+00A0), so it cannot be split over two
    // lines. U+2066 opens the left-to-right run and U+2069 closes it before the full stop, which
    // stays part of the Arabic sentence.
    expect(screen.getByTestId('about-text').props.children).toBe(
      'آيبان \u2066SA03\u00A08000\u00A00000\u00A06080\u00A01016\u00A07519\u2069.',
    );
  });

  it('shows an empty text until the site information arrives, then fills at once', async () => {
    // The page's own request is held open, so the text that appears below can only come from the
    // dispatch.
    const pending = deferred();
    installFakeFetch(pending.responder);
    const { store } = renderWithProviders(<About />);
    // Without exact, an empty string would match as a part of whatever text is shown, and the
    // check would pass on a filled page.
    expect(screen.getByTestId('about-text')).toHaveTextContent('', { exact: true });
    act(() => {
      store.dispatch({ type: SET_ABOUT, payload: { about_en: 'We repair phones' } });
    });
    expect(screen.getByTestId('about-text')).toHaveTextContent('We repair phones');
    // Answered, so no request outlives the test.
    await act(async () => {
      pending.resolve(envelope(200, { data: { about_en: 'We repair phones' } }));
      await flush();
    });
  });

  // Opened before the home's load (a reload, a link): the page asks for its text itself, once.
  it.each([
    { page: 'About', Page: About, testID: 'about-text', rtl: false, text: ABOUT.about_en },
    { page: 'Terms', Page: Terms, testID: 'terms-text', rtl: true, text: ABOUT.terms_ar },
  ])(
    '$page without its text asks for the site information once (right-to-left: $rtl)',
    async ({ Page, testID, rtl, text }) => {
      fakes.direction.rtl = rtl;
      const fetch = installFakeFetch(() => envelope(200, { data: ABOUT }));
      const { rerender } = renderWithProviders(<Page />);
      await act(flush);
      // The language in the query follows the direction too, so the Arabic case asks with lang=ar.
      expect(fetch.only()).toMatchObject({
        method: 'GET',
        path: '/site-info',
        query: [['lang', rtl ? 'ar' : 'en']],
      });
      const shown = String(screen.getByTestId(testID).props.children);
      expect(shown.replace(/[\u2066\u2069]/g, '')).toBe(text);
      // Once the text has arrived it is no longer missing, so drawing the page again gives its
      // effect no reason to ask.
      rerender(<Page />);
      await act(flush);
      expect(fetch.requests).toHaveLength(1);
    },
  );

  it('asks once, not again when the answer still holds no text for the page', async () => {
    // The text is still empty after this answer, so the page goes on counting it as missing. The
    // single request shows that this does not turn into a loop of asking.
    const fetch = installFakeFetch(() => envelope(200, { data: { ...ABOUT, terms_en: '' } }));
    renderWithProviders(<Terms />);
    await act(flush);
    await act(flush);
    expect(fetch.requests).toHaveLength(1);
    expect(screen.getByTestId('terms-text')).toHaveTextContent('', { exact: true });
  });

  it('asks nothing when the home has already loaded the text', async () => {
    const fetch = installFakeFetch();
    renderWithProviders(<About />, {
      preloadedState: { sections: { about: ABOUT, countries: [], cities: [] } },
    });
    await act(flush);
    // The text is in the store at the first draw, so the effect returns before dispatching.
    expect(fetch.requests).toHaveLength(0);
  });

  // An object handed to Text as its child would make React throw, so a value that is not a string
  // has to become an empty text before it is drawn.
  it('a text of the wrong type shows nothing rather than failing', () => {
    renderWithProviders(<Terms />, {
      preloadedState: {
        sections: { about: { terms_en: { html: '<b>' } } as never, countries: [], cities: [] },
      },
    });
    expect(screen.getByTestId('terms-text')).toHaveTextContent('', { exact: true });
  });
});
