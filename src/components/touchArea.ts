import {
  centredContent,
  type Drawn,
  shortfall,
  TOUCH_MIN,
  type TouchArea,
} from './touchArea.shared';

export { TOUCH_MIN, type Drawn, type TouchArea } from './touchArea.shared';

/**
 * Phones lay a control out at its drawn size and take taps around it through `hitSlop`, so the
 * touch area never moves or grows what is drawn. A box that takes its room (a header icon) is
 * 44 × 44 in the layout itself.
 */
export function touchArea(drawn: Drawn, takesRoom = false): TouchArea {
  if (takesRoom) return { style: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, ...centredContent } };
  const { x, y } = shortfall(drawn);
  return { style: centredContent, hitSlop: { top: y, bottom: y, left: x, right: x } };
}

/**
 * A word in a row of words `gap` apart, drawn at `fontSize`: taps reach half the gap to each
 * side and up to 44 high, while the row keeps its drawn height.
 */
export function wordTouchArea(fontSize: number, gap: number): TouchArea {
  const { y } = shortfall({ width: TOUCH_MIN, height: fontSize });
  return { style: centredContent, hitSlop: { top: y, bottom: y, left: gap / 2, right: gap / 2 } };
}
