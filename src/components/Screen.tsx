import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../theme';

export interface ScreenProps {
  children?: ReactNode;
  /** The page's colour: white, or the light grey behind cards and lists. */
  background?: 'white' | 'grayLight';
  /** Kept clear of the keyboard on iOS (Android resizes the window itself). */
  keyboard?: boolean;
  /** Laid over the page's own style. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The page every screen is drawn on: the whole room the navigator gives it, in the page's
 * colour. The headers and tab bars keep it clear of the device's edges.
 */
export function Screen({
  children,
  background = 'white',
  keyboard = false,
  style,
  testID,
}: ScreenProps) {
  const pageStyle = [styles.page, background === 'grayLight' && styles.grey, style];
  if (!keyboard) {
    return (
      <View style={pageStyle} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <KeyboardAvoidingView
      style={pageStyle}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID={testID}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  grey: { backgroundColor: Colors.grayLight },
});
