import type { Insets, ViewStyle } from 'react-native';

/** The smallest touch area, in both directions. */
export const TOUCH_MIN = 44;

/** The size a control is drawn at: an icon's size, or its width and height. */
export type Drawn = number | { width: number; height: number };

/** What a pressable needs to take taps on at least 44 × 44 while drawn at its own size. */
export type TouchArea = { style: ViewStyle; hitSlop?: Insets };

/** How much a control drawn at `drawn` falls short of the touch area on each side. */
export function shortfall(drawn: Drawn): { x: number; y: number } {
  const { width, height } = typeof drawn === 'number' ? { width: drawn, height: drawn } : drawn;
  return { x: Math.max(0, (TOUCH_MIN - width) / 2), y: Math.max(0, (TOUCH_MIN - height) / 2) };
}

export const centredContent: ViewStyle = { alignItems: 'center', justifyContent: 'center' };
