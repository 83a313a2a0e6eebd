import {
  centredContent,
  type Drawn,
  shortfall,
  TOUCH_MIN,
  type TouchArea,
} from './touchArea.shared';

export { TOUCH_MIN, type Drawn, type TouchArea } from './touchArea.shared';

/**
 * react-native-web ignores `hitSlop`: the box itself is at least 44 × 44, and unless it takes
 * its room (a header icon) negative margins give back what it takes beyond the drawn size, so
 * the layout around it stays as drawn.
 */
export function touchArea(drawn: Drawn, takesRoom = false): TouchArea {
  const { x, y } = takesRoom ? { x: 0, y: 0 } : shortfall(drawn);
  return {
    style: {
      minWidth: TOUCH_MIN,
      minHeight: TOUCH_MIN,
      ...centredContent,
      marginHorizontal: -x,
      marginVertical: -y,
    },
  };
}

/**
 * A word in a row of words, drawn at `fontSize`: its box is at least 44 × 44, and gives back
 * in height what it takes beyond the word, so the row keeps its drawn height. Its width stays
 * its own, so the words stay their gap apart.
 */
export function wordTouchArea(fontSize: number, _gap: number): TouchArea {
  const { y } = shortfall({ width: TOUCH_MIN, height: fontSize });
  return {
    style: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, ...centredContent, marginVertical: -y },
  };
}
