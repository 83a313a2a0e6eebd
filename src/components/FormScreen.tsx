import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Dimensions, Layout } from '../theme';
import { Screen } from './Screen';

export interface FormScreenProps {
  children: ReactNode;
  /** false: a plain view for short forms that never need to scroll. */
  scroll?: boolean;
  /** Laid over the base content style (grows to the screen's height, room at the bottom). */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** false hides the scroll bar. */
  showsVerticalScrollIndicator?: boolean;
  testID?: string;
}

/**
 * The shell of every form screen: a white page, scrolling, kept clear of the keyboard. A tap on
 * a control while the keyboard is up acts at once and keeps the keyboard; a tap on empty space
 * closes it.
 */
export function FormScreen({
  children,
  scroll = true,
  contentContainerStyle,
  showsVerticalScrollIndicator,
  testID,
}: FormScreenProps) {
  const content = scroll ? (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, contentContainerStyle]}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={showsVerticalScrollIndicator}
      testID={testID ? `${testID}-scroll` : undefined}
    >
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.fill, styles.content, contentContainerStyle]}>{children}</View>
  );
  return (
    <Screen keyboard testID={testID}>
      {content}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    paddingTop: 10,
    paddingBottom: 20,
    // A wide window keeps a form at a phone's width: fields and buttons line up as on a phone.
    ...(Layout.wide
      ? { width: '100%', maxWidth: Dimensions.DEVICE_WIDTH, alignSelf: 'center' }
      : {}),
  },
});
