/*
 * Renders the shared controls and checks what a user or a calling screen can observe: flattened
 * styles, visible texts and calls to handlers. Logging and the layout direction are mocked, so
 * tests can count warnings and switch to right to left without a device setting. Language,
 * direction and the log's calls outlive a single test, so they are put back after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { setLanguage } from '../i18n';
import { Colors } from '../theme';
import { startAligned as webStartAligned } from './direction.web';
import { AppButton, LoadingView, NoInternet, TextInputFilled } from './index';

// Jest's Babel plugin lifts these mocks above the imports, so the components already load the
// mocked modules.
jest.mock('../lib/log', () => ({ log: jest.fn() }));
jest.mock('../platform/direction', () => ({ isRTL: jest.fn(() => false) }));

/**
 * `requireMock` returns the same mock objects the components use, so changing a return value here
 * reaches them.
 */
const { log } = jest.requireMock<{ log: jest.Mock }>('../lib/log');
const direction = jest.requireMock<{ isRTL: jest.Mock }>('../platform/direction');

/**
 * Flattening merges a style array with later entries winning, so the tests see the style that is
 * really drawn.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

afterEach(() => {
  // Wrapped in `act` because a language change can re-render components that listen to it.
  act(() => setLanguage('en'));
  direction.isRTL.mockReturnValue(false);
  // `mockClear` forgets the calls only. The direction needs its value set again above, since
  // `mockReturnValue` lasts from test to test.
  log.mockClear();
});

describe('AppButton', () => {
  it('keeps the grey background over a caller style and ignores presses when disabled', () => {
    const onPress = jest.fn();
    render(
      <AppButton
        testID="btn"
        title="Send"
        disabled
        onPress={onPress}
        containerStyle={{ backgroundColor: 'blue', marginTop: 7 }}
      />,
    );
    // `marginTop` proves the caller's style is applied at all, so the grey is a matter of order
    // and not of a dropped style.
    expect(styleOf('btn')).toMatchObject({ backgroundColor: '#ccc', marginTop: 7 });
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows a white spinner on the primary colour and ignores presses while loading', () => {
    const onPress = jest.fn();
    render(<AppButton testID="btn" title="Login" loading onPress={onPress} />);
    expect(styleOf('btn').backgroundColor).toBe(Colors.primary);
    expect(screen.getByTestId('btn-spinner').props.color).toBe(Colors.white);
    // The caption gives way to the spinner, yet the title must remain as the accessibility label,
    // or a screen reader would meet a nameless button.
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.getByLabelText('Login')).toBeTruthy();
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('runs onPress and shows its caption when active', () => {
    const onPress = jest.fn();
    render(<AppButton testID="btn" title="Continue" onPress={onPress} />);
    fireEvent.press(screen.getByText('Continue'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(styleOf('btn').backgroundColor).toBe(Colors.primary);
  });
});

describe('TextInputFilled', () => {
  const eye = <Text testID="eye">eye</Text>;

  // Only the first case is empty with an error. The absent value is the subtle one:
  // `String(undefined)` is 'undefined', nine characters long, so its message shows but there is no
  // frame and the icon stays.
  it.each<[name: string, value: string | undefined, error: string | undefined, frame: boolean]>([
    ['empty with an error', '', 'You must add password', true],
    ['a wrong but non-empty value', 'not-mail', 'please add correct email', false],
    ['an absent value', undefined, 'You must add email', false],
    ['empty without an error', '', undefined, false],
    ['empty with an empty error', '', '', false],
  ])('%s', (_name, value, error, frame) => {
    render(
      <TextInputFilled
        testID="field"
        value={value}
        errorMessage={error}
        rightIcon={eye}
        onChangeText={jest.fn()}
      />,
    );
    const input = styleOf('field');
    // The base input style sets no `borderColor`, so undefined here means that no frame was drawn.
    if (frame) expect(input).toMatchObject({ borderWidth: 1, borderColor: Colors.red });
    else expect(input.borderColor).toBeUndefined();
    // One flag covers both effects: the icon has to be missing exactly when the frame is drawn.
    expect(screen.queryByTestId('eye') === null).toBe(frame);
    if (error) expect(screen.getByText(error)).toBeTruthy();
    else expect(screen.queryByTestId('field-error')).toBeNull();
  });

  it('lays errorStyle under the base, so a height of 0 hides the message but keeps the frame', () => {
    render(
      <TextInputFilled
        testID="field"
        value=""
        errorMessage="You must fill this field"
        errorStyle={{ height: 0, color: 'blue' }}
        onChangeText={jest.fn()}
      />,
    );
    // The base style sets no height, so the caller's 0 survives, while its blue loses to the base
    // red. That the text element still exists shows it is hidden by height and not left out.
    expect(styleOf('field-error')).toMatchObject({
      height: 0,
      overflow: 'hidden',
      color: Colors.red,
    });
    expect(styleOf('field').borderColor).toBe(Colors.red);
  });

  // An empty value with an error draws the red frame, which gives `inputStyle` something to
  // override.
  it('lays inputContainerStyle under the base box and style over it; inputStyle over the frame', () => {
    render(
      <TextInputFilled
        testID="field"
        value=""
        errorMessage="x"
        inputContainerStyle={{ backgroundColor: 'blue', marginTop: 3 }}
        style={{ borderColor: 'green' }}
        inputStyle={{ borderColor: 'purple' }}
        labelStyle={{ height: 0 }}
        label="Email"
        onChangeText={jest.fn()}
      />,
    );
    const box = styleOf('field-box');
    // Each property shows one layer: white is the base beating `inputContainerStyle`, the margin
    // of 3 is what the base leaves unset, and green is `style` beating the base.
    expect(box).toMatchObject({
      backgroundColor: Colors.white,
      marginTop: 3,
      borderColor: 'green',
    });
    expect(styleOf('field').borderColor).toBe('purple');
    expect(StyleSheet.flatten(screen.getByText('Email').props.style).height).toBe(0);
  });

  it('warns once per change when no onChangeText is given', () => {
    render(<TextInputFilled testID="field" value="" />);
    fireEvent.changeText(screen.getByTestId('field'), 'a');
    fireEvent.changeText(screen.getByTestId('field'), 'ab');
    // The default handler logs on every change, so two edits give two entries; rendering alone
    // logs nothing.
    expect(log).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('onChangeText function props is required');
  });

  it('masks a password field and takes a pasted text whole', () => {
    const onChangeText = jest.fn();
    render(<TextInputFilled testID="pw" value="" secureTextEntry onChangeText={onChangeText} />);
    const input = screen.getByTestId('pw');
    expect(input.props.secureTextEntry).toBe(true);
    // Neither the context menu nor pasting may be blocked, so that password managers and pasted
    // passwords keep working.
    expect(input.props.contextMenuHidden).toBeFalsy();
    expect(input.props.onPaste).toBeUndefined();
    fireEvent.changeText(input, 'S3cret-pasted!');
    expect(onChangeText).toHaveBeenCalledWith('S3cret-pasted!');
  });

  // Covers all three texts, because the input takes its alignment from `inputStartAligned` while
  // the label and the message use `startAligned`.
  it.each([false, true])('aligns its texts to the start side (rtl %s)', (rtl) => {
    direction.isRTL.mockReturnValue(rtl);
    render(
      <TextInputFilled testID="f" label="L" value="" errorMessage="E" onChangeText={jest.fn()} />,
    );
    // Native layouts swap left and right themselves in right to left.
    const expected = { textAlign: 'left', writingDirection: rtl ? 'rtl' : 'ltr' };
    expect(styleOf('f')).toMatchObject(expected);
    expect(styleOf('f-error')).toMatchObject(expected);
    expect(StyleSheet.flatten(screen.getByText('L').props.style)).toMatchObject(expected);
  });

  it.each<[rtl: boolean, align: 'left' | 'right']>([
    [false, 'left'],
    [true, 'right'],
  ])('spells the start side out for the browser (rtl %s)', (rtl, align) => {
    direction.isRTL.mockReturnValue(rtl);
    // Unlike the native result in the test above, the browser variant has to name the right side
    // itself in right to left.
    expect(webStartAligned()).toEqual({ textAlign: align, writingDirection: rtl ? 'rtl' : 'ltr' });
  });

  it('passes the autofill default and other props through, and renders markup as text', () => {
    const onBlur = jest.fn();
    render(
      <TextInputFilled
        testID="f"
        value="<b>x</b>"
        label="<img src=x onerror=alert(1)>"
        onBlur={onBlur}
        maxLength={4}
        onChangeText={jest.fn()}
      />,
    );
    const input = screen.getByTestId('f');
    // With no `kind` given, the autofill and keyboard fall back to 'off' and 'default'.
    expect(input.props).toMatchObject({
      autoComplete: 'off',
      keyboardType: 'default',
      maxLength: 4,
    });
    // Finding the label by its literal source shows that the markup was drawn as characters and
    // not interpreted.
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    fireEvent(input, 'blur');
    expect(onBlur).toHaveBeenCalled();
  });
});

describe('status views', () => {
  it('NoInternet runs onPress from Reload, in either language', () => {
    const onPress = jest.fn();
    render(<NoInternet onPress={onPress} />);
    expect(screen.getByText('There is no internet connection')).toBeTruthy();
    fireEvent.press(screen.getByText('Reload'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // No second render call follows: the mounted view has to pick up the new language through
    // `useLanguage`.
    act(() => setLanguage('ar'));
    fireEvent.press(screen.getByText('إعادة التحميل'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('LoadingView shows a large spinner in the primary colour', () => {
    render(<LoadingView />);
    const spinner = screen.getByTestId('loading-view').children[0];
    // A child can also be a plain string, so the `typeof` check narrows the type; a string would
    // yield false and fail the match.
    expect(typeof spinner === 'object' && spinner.props).toMatchObject({
      size: 'large',
      color: Colors.primary,
    });
  });
});
