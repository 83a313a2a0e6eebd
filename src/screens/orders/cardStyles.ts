// The look the order screens share: white cards on the grey page, bold titles, the green total.
import { StyleSheet } from 'react-native';

import { Colors, Dimensions, Fonts } from '../../theme';

export const cardStyles = StyleSheet.create({
  content: { paddingVertical: 10, paddingBottom: 30 },
  card: {
    width: Dimensions.DEVICE_WIDTH * 0.94,
    alignSelf: 'center',
    marginTop: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: Colors.white,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  title: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.017,
    color: Colors.textTitle,
  },
  value: {
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.016,
    color: Colors.blackSecondary,
  },
  dim: {
    marginTop: 2,
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.015,
    color: Colors.blackSecondary,
  },
  total: {
    fontFamily: Fonts.bold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.018,
    color: Colors.green,
  },
});
