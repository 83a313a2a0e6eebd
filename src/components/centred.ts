import { StyleSheet } from 'react-native';

import { Colors } from '../theme';

/** A whole white screen with its content in the middle. */
export const centred = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
