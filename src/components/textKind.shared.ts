import type { TextInputProps } from 'react-native';

/** What a field holds, when it is one of the kinds the keyboard and autofill know. */
export type TextKind = 'email' | 'phone' | 'code';

export type KindProps = Pick<
  TextInputProps,
  'keyboardType' | 'autoComplete' | 'textContentType' | 'autoCapitalize' | 'autoCorrect'
>;

export const KINDS: Record<TextKind, KindProps> = {
  email: {
    keyboardType: 'email-address',
    autoComplete: 'email',
    textContentType: 'emailAddress',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  phone: { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' },
  // Typed in the clear with the ordinary keyboard; the system may offer a code it received.
  code: {
    autoComplete: 'one-time-code',
    textContentType: 'oneTimeCode',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
};

/** Phone numbers, addresses and codes read left to right inside a right-to-left layout too. */
export const isLeftToRight = (kind: TextKind | undefined): boolean => kind !== undefined;
