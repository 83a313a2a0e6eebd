import { type RefObject, useEffect } from 'react';
import type { TextInput } from 'react-native';

import { KINDS, type KindProps, type TextKind } from './textKind.shared';

export type { KindProps, TextKind } from './textKind.shared';

/**
 * The browser strips the blanks around an `<input type="email">` value, and the app sends what
 * was typed: the e-mail field stays a text input that only asks for the e-mail keyboard.
 */
export function kindProps(kind: TextKind | undefined): KindProps {
  if (!kind) return {};
  const props = { ...KINDS[kind] };
  if (kind === 'email') delete props.keyboardType;
  return props;
}

export function useKindAttributes(ref: RefObject<TextInput | null>, kind?: TextKind): void {
  useEffect(() => {
    const node = ref.current as unknown as Partial<HTMLElement> | null;
    if (kind === 'email' && typeof node?.setAttribute === 'function') {
      node.setAttribute('inputmode', 'email');
    }
  }, [ref, kind]);
}
