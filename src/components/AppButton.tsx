/*
 * Draws the app's standard button, showing either a title or a spinner, sized as a share of the
 * screen. Disabled and loading are folded into one inactive state that governs presses, the
 * pressed look and what screen readers are told.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors, Dimensions, Fonts } from '../theme';

export interface AppButtonProps extends Omit<
  PressableProps,
  'style' | 'children' | 'onPress' | 'disabled'
> {
  /** Already translated by the caller. */
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
}

export const DISABLED_BACKGROUND = '#ccc';

/**
 * The remaining props are spread after the accessibility props but before disabled, onPress and
 * style. A caller can therefore replace accessibilityState, yet cannot get round the press
 * handling.
 */
export function AppButton({
  title,
  onPress,
  disabled = false,
  loading = false,
  containerStyle,
  testID,
  accessibilityLabel,
  ...rest
}: AppButtonProps) {
  // Loading blocks presses as disabled does, which stops a second submit during the first. Only
  // disabled turns the background grey; a loading button keeps the primary colour, against which
  // the white spinner shows.
  const inactive = disabled || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      testID={testID}
      {...rest}
      disabled={inactive}
      onPress={() => {
        // Checked here too, so the handler does nothing while inactive even if it is invoked
        // directly. The press event is not passed on.
        if (!inactive) onPress?.();
      }}
      style={({ pressed }) => [
        styles.box,
        containerStyle,
        // Last, so no caller style can change the background.
        { backgroundColor: disabled ? DISABLED_BACKGROUND : Colors.primary },
        pressed && !inactive ? styles.pressed : null,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          size="large"
          color={Colors.white}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : (
        <Text style={styles.title}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    width: Dimensions.DEVICE_WIDTH * 0.9,
    height: Dimensions.DEVICE_HEIGHT * 0.06,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.4 },
  title: {
    fontFamily: Fonts.bold,
    color: Colors.white,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.016,
  },
});
