/*
 * Shared form styles, sized from the device: at a height of 800 the intro text is 12.8 with
 * vertical margins of 24.
 */
import { StyleSheet } from 'react-native';

import { Colors, Dimensions, Fonts } from '../../theme';

export const formStyles = StyleSheet.create({
  intro: {
    width: Dimensions.DEVICE_WIDTH * 0.7,
    alignSelf: 'center',
    textAlign: 'center',
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.016,
    color: Colors.grayColorText,
    marginVertical: Dimensions.DEVICE_HEIGHT * 0.03,
  },
  fieldGap: { marginTop: 8 },
});
