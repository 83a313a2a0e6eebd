/*
 * Drives the repair form and its confirmation screen through test IDs and checks what reaches the
 * fake server, the store and the navigation. Most form cases start from renderForm, whose
 * preloaded state holds a signed-in user and a contact number, so the form sends nothing before it
 * is submitted. The helpers then type texts, pick photos and press the button, while flush inside
 * act lets pending promises settle before anything is checked. Picker results and server answers
 * must be set up before the press that uses them. The cases about a missing contact number render
 * the form without that preloaded state.
 */
import { NO_ABOUT } from '../../store/slices/sections';
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { SET_ABOUT } from '../../store/actionTypes';
import {
  deferred,
  envelope,
  fakes,
  flush,
  installFakeFetch,
  type RecordedRequest,
  renderWithProviders,
  SIGNED_IN,
} from '../../testing';
import { setLanguage } from '../../i18n';
import type { PickedImage, PickResult } from '../../platform/imagePicker';
import RepainRequest from './RepainRequest';
import SuccessRequest from './SuccessRequest';

// The language is set outside the rendered tree and so outlives a test; without this the Arabic
// case would leave Arabic texts for the English expectations that follow it.
afterEach(() => act(() => setLanguage('en')));

/**
 * The number makes the uri and the name differ per photo, so a check can tell which picture landed
 * where and in what order.
 */
const photo = (n: number): PickedImage => ({
  uri: `file:///cache/photo-${n}.jpg`,
  type: 'image/jpeg',
  name: `file:///cache/photo-${n}.jpg`,
});
const picked = (n: number): PickResult => ({ status: 'picked', image: photo(n) });

/**
 * The plus sign and the space are there on purpose: the link expected further down is
 * wa.me/966500, so both have to be stripped from the number.
 */
const SITE = { about: { ...NO_ABOUT, whatsapp: '+966 500' }, countries: [], cities: [] };
// The field also holds the arrow glyph.
const typeShown = () => screen.getByTestId('repair-phone-type-field');
const submit = () => screen.getByTestId('repair-submit');
/**
 * Reads the state announced to assistive technology, so these checks also cover what a screen
 * reader is told.
 */
const disabled = () => submit().props.accessibilityState.disabled;
/**
 * Types only into the fields that are passed. The keys double as test ID suffixes, so "title" goes
 * to repair-title and a renamed field must change in both places.
 */
const fill = (values: { title?: string; phone?: string; description?: string }) => {
  for (const [field, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`repair-${field}`), text);
  }
};
/**
 * A given result is queued before the press because the press is what consumes it. Without one the
 * picker fake answers with its default, which the button table below relies on to count as a
 * photo.
 */
async function pickInto(slot: number, result?: PickResult) {
  if (result) fakes.picker.pickImage.mockResolvedValueOnce(result);
  fireEvent.press(screen.getByTestId(`repair-photo-${slot}`));
  await act(flush);
}
/**
 * Flattens the multipart body to pairs of key and text, with a file reduced to its name. Pairs are
 * used instead of an object because images[] occurs more than once and the order matters.
 */
const partsOf = (req: RecordedRequest) =>
  [...(req.body as { entries(): Iterable<[string, unknown]> }).entries()].map(([key, value]) => [
    key,
    typeof value === 'string' ? value : (value as File).name,
  ]);

/**
 * The default argument is evaluated per call, so a test that passes no navigation gets a fresh
 * mock with no earlier calls.
 */
function renderForm(navigation = { navigate: jest.fn() }) {
  const rendered = renderWithProviders(<RepainRequest navigation={navigation} />, {
    preloadedState: { auth: SIGNED_IN, sections: SITE },
  });
  return { ...rendered, navigation };
}

// Puts a real Blob into the form under the picked name, which is what partsOf later reads back.
// The blob holds just the uri text, as no file exists at that path.
beforeEach(() => {
  fakes.picker.appendImage.mockImplementation(async (form, field, img) => {
    form.append(field, new Blob([img.uri], { type: img.type }), img.name);
  });
});

describe('RepainRequest', () => {
  // The second column is the expected disabled state and the last one the number of photos. The
  // limit is three characters per text and one photo: "ab" has two and blocks the button, while
  // three blanks have length three and pass, since the texts are not trimmed before counting.
  it.each<[string, boolean, { title?: string; phone?: string; description?: string }, number]>([
    ['everything empty', true, {}, 0],
    [
      'three characters each and one photo',
      false,
      { title: 'abc', phone: '050', description: 'xyz' },
      1,
    ],
    ['no photo', true, { title: 'abc', phone: '050', description: 'xyz' }, 0],
    ['a title of two', true, { title: 'ab', phone: '050', description: 'xyz' }, 1],
    ['a phone of two', true, { title: 'abc', phone: '05', description: 'xyz' }, 1],
    ['a description of two', true, { title: 'abc', phone: '050', description: 'xy' }, 1],
    ['blanks, counted as typed', false, { title: '   ', phone: '  1', description: ' \n ' }, 1],
  ])('with %s the button is disabled: %s', async (_name, off, values, photos) => {
    const fetch = installFakeFetch();
    renderForm();
    fill(values);
    // Boxes are numbered from 1, so a count of 0 skips the loop and leaves the form without a
    // photo.
    for (let slot = 1; slot <= photos; slot += 1) await pickInto(slot);
    expect(disabled()).toBe(off);
    // The button is pressed even when disabled: no recorded request shows that the state really
    // blocks sending and is not just announced.
    fireEvent.press(submit());
    await act(flush);
    expect(fetch.requests).toHaveLength(off ? 0 : 1);
  });

  it('sends the chosen type, the texts and the photos in the order picked, with a spinner meanwhile', async () => {
    // Holds the answer back until pending.resolve, which gives the test time to look at the
    // spinner.
    const pending = deferred();
    const fetch = installFakeFetch(pending.responder);
    const { store, navigation } = renderForm();
    expect(typeShown()).toHaveTextContent('Phone Type / Android', { exact: false });
    fireEvent.press(screen.getByTestId('repair-phone-type-field'));
    // Row 2 is the option whose id is sent, hence phone_type "2" in the body below.
    fireEvent.press(screen.getByTestId('repair-phone-type-row-2'));
    expect(typeShown()).toHaveTextContent('Phone Type / IOS', { exact: false });
    fill({ title: 'Cracked screen', phone: '0501234567', description: 'The glass is broken' });
    // Box 3 is filled before box 1, so photo 1 ahead of photo 2 in the body proves that the order
    // of picking counts and not the position of the box.
    await pickInto(3, picked(1));
    await pickInto(1, picked(2));
    fireEvent.press(submit());
    // A second press while the first request is still open must not send another one; the check
    // below reads a single recorded request.
    fireEvent.press(submit());
    await act(flush);
    expect(screen.getByTestId('repair-submit-spinner')).toBeOnTheScreen();
    expect(partsOf(fetch.only())).toEqual([
      ['phone_type', '2'],
      ['address', 'Cracked screen'],
      ['phone', '0501234567'],
      ['description', 'The glass is broken'],
      ['images[]', photo(1).name],
      ['images[]', photo(2).name],
    ]);
    await act(async () => {
      pending.resolve(envelope(200, { data: { id: 4 } }));
      await flush();
    });
    expect(navigation.navigate).toHaveBeenCalledWith('SuccessRequest');
    expect(store.getState().repair.success).toBe(true);
    // The form keeps what was sent until the confirmation resets the request.
    expect(screen.getByTestId('repair-title').props.value).toBe('Cracked screen');
  });

  it('fills each box once: a filled box shows its picture and ignores taps, so a fourth photo cannot be added', async () => {
    renderForm();
    for (const slot of [1, 2, 3]) await pickInto(slot, picked(slot));
    expect(fakes.picker.pickImage).toHaveBeenCalledTimes(3);
    for (const slot of [1, 2, 3]) {
      expect(screen.getByTestId(`repair-photo-${slot}-image`).props.source).toEqual({
        uri: photo(slot).uri,
      });
      // Pressing the filled boxes again must leave the picker's call count at three.
      fireEvent.press(screen.getByTestId(`repair-photo-${slot}`));
    }
    await act(flush);
    expect(fakes.picker.pickImage).toHaveBeenCalledTimes(3);
    expect(fakes.picker.pickImage).toHaveBeenCalledWith({ maxSide: 2000 });
  });

  // Neither outcome delivers an image. A cancel is the user's own choice and stays silent, while a
  // failure raises one alert.
  it.each<[string, PickResult, string[]]>([
    ['a cancel changes nothing', { status: 'cancelled' }, []],
    [
      'an unreadable picture is reported',
      { status: 'failed' },
      ['The picture could not be read. Please choose another one.'],
    ],
  ])('%s and leaves the box empty', async (_name, result, alerts) => {
    renderForm();
    fill({ title: 'abc', phone: '050', description: 'xyz' });
    await pickInto(1, result);
    expect(fakes.alert.texts).toEqual(alerts);
    expect(screen.queryByTestId('repair-photo-1-image')).toBeNull();
    // All three texts are long enough here, so the missing photo alone keeps the button disabled.
    expect(disabled()).toBe(true);
    // The same box must accept a picture afterwards; an attempt without an image may not use it
    // up.
    await pickInto(1, picked(5));
    expect(screen.getByTestId('repair-photo-1-image')).toBeOnTheScreen();
  });

  it('after a refused photo keeps the form with its photos and shows the server text', async () => {
    const fetch = installFakeFetch(() => envelope(413, { errors: 'The picture is too large' }));
    renderForm();
    fill({ title: 'abc', phone: '050', description: 'xyz' });
    await pickInto(2, picked(1));
    fireEvent.press(submit());
    await act(flush);
    expect(fakes.alert.texts).toEqual(['The picture is too large']);
    expect(screen.queryByTestId('repair-submit-spinner')).toBeNull();
    expect(screen.getByTestId('repair-title').props.value).toBe('abc');
    expect(screen.getByTestId('repair-photo-2-image')).toBeOnTheScreen();
    // The second submit uses the form as it stands, with nothing typed or picked again. Two
    // requests in total show that the refusal enabled the button again.
    fetch.respond(() => envelope(200));
    fireEvent.press(submit());
    await act(flush);
    expect(fetch.requests).toHaveLength(2);
  });

  it('starts empty again once the request has been reset after a success', async () => {
    installFakeFetch();
    const { store } = renderForm();
    fireEvent.press(screen.getByTestId('repair-phone-type-field'));
    fireEvent.press(screen.getByTestId('repair-phone-type-row-2'));
    fill({ title: 'abc', phone: '050', description: 'xyz' });
    await pickInto(1, picked(1));
    fireEvent.press(submit());
    await act(flush);
    expect(store.getState().repair.success).toBe(true);
    // Dispatches the reset by hand because the confirmation screen is not mounted in this test.
    await act(async () => {
      store.dispatch({ type: 'REPAIR_REQUEST_RESET' });
    });
    expect(screen.getByTestId('repair-title').props.value).toBe('');
    expect(screen.queryByTestId('repair-photo-1-image')).toBeNull();
    // The type returns to the default as well, although row 2 was chosen before sending.
    expect(typeShown()).toHaveTextContent('Phone Type / Android', { exact: false });
    expect(disabled()).toBe(true);
  });

  it('shows the phone-type sheet with two options and the chosen one highlighted, in Arabic too', () => {
    // Direction and language are separate settings, and both are in place before the form renders.
    fakes.direction.rtl = true;
    act(() => setLanguage('ar'));
    renderForm();
    expect(typeShown()).toHaveTextContent('نوع الجوال / أندرويد', { exact: false });
    fireEvent.press(screen.getByTestId('repair-phone-type-field'));
    const sheet = screen.getByTestId('repair-phone-type-sheet');
    // Looks for buttons inside the sheet only, since the form has buttons of its own. The first
    // option is selected because nothing has been chosen yet.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((row) => row.props.accessibilityState),
    ).toEqual([{ selected: true }, { selected: false }]);
    expect(within(sheet).getByText('iOS')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('عنوان طلب الصيانة')).toBeOnTheScreen();
  });
});

describe('WhatsappContant', () => {
  const button = () => screen.getByTestId('repair-whatsapp-button');

  it('is disabled and says so until the number arrives, which it asks for', async () => {
    // With no preloaded number and a failing answer, the form asks once and the number stays
    // missing, which is the state under test.
    const fetch = installFakeFetch(() => envelope(500));
    const { store } = renderWithProviders(<RepainRequest navigation={{ navigate: jest.fn() }} />);
    await act(flush);
    expect(fetch.requests.map((r) => r.path)).toEqual(['/site-info']);
    expect(button().props.accessibilityState.disabled).toBe(true);
    expect(button().props.accessibilityLabel).toBe('WhatsApp is not available yet');
    fireEvent.press(button());
    await act(flush);
    expect(fakes.links.opened).toEqual([]);
    // The payload is a number and not a string, so the link has to be built from either kind.
    act(() => {
      store.dispatch({ type: SET_ABOUT, payload: { whatsapp: 966500 } });
    });
    expect(button().props.accessibilityState.disabled).toBe(false);
    expect(button().props.accessibilityLabel).toBe('Open WhatsApp');
    fireEvent.press(button());
    await act(flush);
    expect(fakes.links.opened).toEqual(['https://wa.me/966500?text=hello']);
  });

  it('asks again each time the form is shown while the number is still missing', async () => {
    const fetch = installFakeFetch(() => envelope(500));
    // The drawer page stays mounted: showing it again only sends a focus event.
    const focus = new Set<() => void>();
    // A minimal navigation object that keeps the focus listeners and returns an unsubscribe
    // function, as addListener does. Calling the stored listeners by hand then plays the part of
    // the screen being shown again.
    const screenNavigation = {
      addListener: (event: string, listener: () => void) => {
        if (event === 'focus') focus.add(listener);
        return () => focus.delete(listener);
      },
    } as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
    renderWithProviders(
      <NavigationContext.Provider value={screenNavigation}>
        <RepainRequest navigation={{ navigate: jest.fn() }} />
      </NavigationContext.Provider>,
    );
    await act(flush);
    expect(button().props.accessibilityState.disabled).toBe(true);
    // The first request has already failed, so the number is still unknown when the focus event
    // comes; this answer serves the second request.
    fetch.respond(() => envelope(200, { data: { whatsapp: '966500' } }));
    await act(async () => {
      for (const listener of focus) listener();
      await flush();
    });
    expect(fetch.requests.map((r) => r.path)).toEqual(['/site-info', '/site-info']);
    expect(button().props.accessibilityState.disabled).toBe(false);
    // Known now: a further show asks for nothing.
    await act(async () => {
      for (const listener of focus) listener();
      await flush();
    });
    expect(fetch.requests).toHaveLength(2);
  });

  it('opens the chat with a known number and does not ask for it again; the bank-transfer hint shows', async () => {
    const fetch = installFakeFetch();
    renderForm();
    fireEvent.press(button());
    await act(flush);
    // The preloaded number is enough, so neither the render nor the press may cause a request.
    expect(fetch.requests).toEqual([]);
    expect(fakes.links.opened).toEqual(['https://wa.me/966500?text=hello']);
    expect(screen.getByTestId('repair-bank-transfer')).toHaveTextContent(/bank transfer/);
  });
});

describe('SuccessRequest', () => {
  it('goes back two screens, then to the home tab, then resets the request', () => {
    // Both mocks write to one list, because separate mocks would not show that the pop comes
    // before the navigation.
    const calls: unknown[] = [];
    const navigation = {
      pop: jest.fn((count?: number) => calls.push(['pop', count])),
      navigate: jest.fn((route: string, params?: object) => calls.push([route, params])),
    };
    const { store } = renderWithProviders(<SuccessRequest navigation={navigation} />, {
      preloadedState: { repair: { success: true, loading: false, error: false } },
    });
    expect(screen.getByTestId('repair-success-text')).toHaveTextContent(
      'The request has been sent successfully',
    );
    fireEvent.press(screen.getByTestId('repair-back-home'));
    expect(calls).toEqual([
      ['pop', 2],
      ['UserMainTab', { screen: 'HomeStack' }],
    ]);
    // The state started with success true, so this fails if the button only navigates.
    expect(store.getState().repair).toEqual({ success: false, loading: false, error: false });
  });
});
