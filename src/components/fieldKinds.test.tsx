/*
 * Checks how text fields differ between platforms by importing the phone and web variants side by
 * side, so one run covers them together. The layout direction comes from the shared
 * `fakes.direction.rtl`, which the tests that depend on it set before they call a helper or render
 * a field. Fields are rendered through `TextInputFilled`, and their flattened styles and props are
 * looked up by test id.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakes } from '../testing';
// The linter resolves a bare path to a platform variant, so it takes the variants for one file.
/* eslint-disable import/no-duplicates */
import * as ios from './direction';
import * as android from './direction.android';
import * as web from './direction.web';
import { TextInputFilled } from './TextInputFilled';
import { kindProps as nativeKinds } from './textKind';
import { kindProps as webKinds, useKindAttributes as webAttributes } from './textKind.web';
/* eslint-enable import/no-duplicates */

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('text box alignment', () => {
  it.each([
    // Android takes "left" literally for text boxes; iOS swaps it in a right-to-left layout.
    ['Android', android, true, 'right'],
    ['Android', android, false, 'left'],
    ['iOS', ios, true, 'left'],
    ['iOS', ios, false, 'left'],
    ['the web', web, true, 'right'],
    ['the web', web, false, 'left'],
  ] as const)('on %s (right-to-left: %p) typed text sits %p', (_os, seam, rtl, side) => {
    // Set before the calls, since the helpers ask for the direction each time they run.
    fakes.direction.rtl = rtl;
    expect(seam.inputStartAligned()).toEqual({
      textAlign: side,
      writingDirection: rtl ? 'rtl' : 'ltr',
    });
    // Labels and messages are text, which the phones swap themselves.
    expect(seam.startAligned().textAlign).toBe(seam === web && rtl ? 'right' : 'left');
  });

  // With an inset of 4 in a right-to-left layout, the phones keep `right: 4` because the layout
  // swaps it, while the web has to answer `left: 4` itself.
  it.each([
    [android, true, { right: 4 }],
    [ios, true, { right: 4 }],
    [web, true, { left: 4 }],
    [web, false, { right: 4 }],
  ])('an end inset (%#)', (seam, rtl, inset) => {
    fakes.direction.rtl = rtl;
    expect(seam.endInset(4)).toEqual(inset);
  });
});

describe('the error line', () => {
  it.each([
    ['a plain field', undefined, { minHeight: expect.any(Number) }],
    ['the code field', { height: 5 }, { height: 5 }],
    ['a field whose message is hidden', { height: 0 }, { height: 0 }],
  ])('%s keeps its height with and without a message', (_name, errorStyle, height) => {
    const { rerender } = render(
      <TextInputFilled testID="f" value="" onChangeText={() => {}} errorStyle={errorStyle} />,
    );
    const without = styleOf('f-error-line');
    expect(without).toMatchObject(height);
    // `expect.any(Number)` would also accept 0, which reserves no room, so the default minimum
    // must be positive too.
    if ('minHeight' in height) expect(without.minHeight).toBeGreaterThan(0);
    rerender(
      <TextInputFilled
        testID="f"
        value=""
        onChangeText={() => {}}
        errorStyle={errorStyle}
        errorMessage="You must add email"
      />,
    );
    // Compares the whole flattened style, so a message may change neither the height nor anything
    // else in the line's style.
    expect(styleOf('f-error-line')).toEqual(without);
    expect(screen.getByTestId('f-error')).toHaveTextContent('You must add email');
  });
});

describe('field kinds', () => {
  it('phones get the e-mail keyboard and autofill; the web a plain text box asking for it', () => {
    expect(nativeKinds('email')).toMatchObject({
      keyboardType: 'email-address',
      autoComplete: 'email',
    });
    // A keyboard type of e-mail would make the browser strip the blanks around the value.
    expect(webKinds('email').keyboardType).toBeUndefined();
    expect(webKinds('email').autoComplete).toBe('email');
    const node = { setAttribute: jest.fn() };
    // A hook may only run while a component renders, so this empty component exists to call it;
    // the stub node has just the one method the test watches.
    function Probe() {
      webAttributes({ current: node as never }, 'email');
      return null;
    }
    render(<Probe />);
    expect(node.setAttribute).toHaveBeenCalledWith('inputmode', 'email');
  });

  // An e-mail address or phone number keeps its left-to-right order in a right-to-left layout; a
  // field without a kind follows the layout.
  it.each([
    ['email', 'ltr'],
    ['phone', 'ltr'],
    [undefined, 'rtl'],
  ] as const)('a %p field in a right-to-left layout reads %p', (kind, direction) => {
    fakes.direction.rtl = true;
    render(<TextInputFilled testID="f" value="+966 55" onChangeText={() => {}} kind={kind} />);
    expect(styleOf('f')).toMatchObject({ writingDirection: direction });
  });

  // Only the prop that was given is replaced: `keyboardType` becomes `number-pad`, while
  // `autoComplete` still comes from the phone kind.
  it('props given beside a kind win', () => {
    render(
      <TextInputFilled testID="f" onChangeText={() => {}} kind="phone" keyboardType="number-pad" />,
    );
    expect(screen.getByTestId('f').props).toMatchObject({
      keyboardType: 'number-pad',
      autoComplete: 'tel',
    });
  });
});
