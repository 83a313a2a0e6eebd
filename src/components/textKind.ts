/*
 * Gives a text field its kind's keyboard and autofill props, or an empty object without a kind;
 * the hook does nothing here.
 */
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import { KINDS, type KindProps, type TextKind } from './textKind.shared';

export type { KindProps, TextKind } from './textKind.shared';

export function kindProps(kind: TextKind | undefined): KindProps {
  return kind ? KINDS[kind] : {};
}

/** Phones need nothing beyond the props. */
export function useKindAttributes(_ref: RefObject<TextInput | null>, _kind?: TextKind): void {}
