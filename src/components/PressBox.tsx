import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

/** The smallest touch area, in both directions. */
export const TOUCH_MIN = 44;

export interface PressBoxProps extends Omit<PressableProps, 'style' | 'hitSlop'> {
  /** The size the control is drawn at (an icon's size, or its width and height). */
  drawn: number | { width: number; height: number };
  /**
   * Whether the box takes its full room in the layout (a header icon); by default it takes only
   * the drawn size and reaches over its surroundings.
   */
  takesRoom?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A touch area of at least 44 × 44 centred on a control drawn smaller. react-native-web
 * ignores `hitSlop`, so the area is the box itself, on phones and in the browser alike; its
 * negative margins give back the room it takes beyond the drawn size.
 */
export function PressBox({ drawn, takesRoom = false, style, children, ...rest }: PressBoxProps) {
  const { width, height } = typeof drawn === 'number' ? { width: drawn, height: drawn } : drawn;
  const x = takesRoom ? 0 : Math.max(0, (TOUCH_MIN - width) / 2);
  const y = takesRoom ? 0 : Math.max(0, (TOUCH_MIN - height) / 2);
  return (
    <Pressable
      {...rest}
      style={[
        {
          minWidth: TOUCH_MIN,
          minHeight: TOUCH_MIN,
          alignItems: 'center',
          justifyContent: 'center',
          marginHorizontal: -x,
          marginVertical: -y,
        },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}
