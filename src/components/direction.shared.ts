import type { ViewStyle } from 'react-native';

// Android and iOS swap the start and end edges, and horizontal scroll offsets, in a
// right-to-left layout themselves.

/** An offset from the start or end edge. */
export function edge(side: 'start' | 'end', offset: number): ViewStyle {
  return side === 'start' ? { start: offset } : { end: offset };
}

/** The sign of a horizontal scroll offset that moves towards the end side. */
export const scrollSign = (): 1 | -1 => 1;
