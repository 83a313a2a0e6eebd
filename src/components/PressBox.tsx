import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { type Drawn, touchArea } from './touchArea';

export { TOUCH_MIN } from './touchArea';

export interface PressBoxProps extends Omit<PressableProps, 'style' | 'hitSlop'> {
  /** The size the control is drawn at (an icon's size, or its width and height). */
  drawn: Drawn;
  /**
   * Whether the box takes its full room in the layout (a header icon); by default it takes only
   * the drawn size and reaches over its surroundings.
   */
  takesRoom?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A touch area of at least 44 × 44 centred on a control drawn smaller (see `touchArea`). */
export function PressBox({ drawn, takesRoom = false, style, children, ...rest }: PressBoxProps) {
  const area = touchArea(drawn, takesRoom);
  return (
    <Pressable {...rest} hitSlop={area.hitSlop} style={[area.style, style]}>
      {children}
    </Pressable>
  );
}
