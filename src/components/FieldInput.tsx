import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Ionicons } from './icons';
import { PressBox } from './PressBox';
import { t } from '../i18n';
import { Colors, Dimensions } from '../theme';
import { TextInputFilled, type TextInputFilledProps } from './TextInputFilled';

export type FieldInputProps = Omit<
  TextInputFilledProps,
  'value' | 'onChangeText' | 'errorMessage' | 'testID'
> & {
  testID: string;
  value: unknown;
  onChangeText: (text: string) => void;
  /** The rule's message, a translation key; shown translated. */
  error?: string;
  /** Masked, with the eye toggle that shows the text in the clear. */
  password?: boolean;
};

/**
 * A `TextInputFilled` showing one form value and its rule message, whatever holds the form's
 * state. Every other `TextInputFilled` prop passes through.
 */
export function FieldInput({
  testID,
  value,
  error,
  password = false,
  secureTextEntry,
  autoCapitalize,
  autoCorrect,
  rightIcon,
  ...rest
}: FieldInputProps) {
  const [hidden, setHidden] = useState(true);
  // A value that is not a string, such as undefined, becomes ''. `TextInputFilled` counts '' as
  // empty but undefined as not empty, so with an error the field gets its red frame and drops the
  // eye. With `password` set, the caller's `rightIcon` and `secureTextEntry` are ignored, while
  // its `autoCapitalize` and `autoCorrect` still win.
  return (
    <TextInputFilled
      {...rest}
      testID={testID}
      value={typeof value === 'string' ? value : ''}
      errorMessage={error ? t(error) : ''}
      secureTextEntry={password ? hidden : secureTextEntry}
      autoCapitalize={autoCapitalize ?? (password ? 'none' : undefined)}
      autoCorrect={autoCorrect ?? (password ? false : undefined)}
      rightIcon={
        password ? (
          <PasswordEye hidden={hidden} onPress={() => setHidden((h) => !h)} testID={testID} />
        ) : (
          rightIcon
        )
      }
    />
  );
}

export function PasswordEye({
  hidden,
  onPress,
  testID,
}: {
  hidden: boolean;
  onPress: () => void;
  testID: string;
}) {
  const icon = hidden ? 'eye-outline' : 'eye-off-outline';
  return (
    <PressBox
      drawn={EYE}
      onPress={onPress}
      testID={`${testID}-eye`}
      accessibilityRole="button"
      accessibilityLabel={t(hidden ? 'Show password' : 'Hide password')}
      style={styles.eye}
    >
      <Ionicons
        name={icon}
        testID={`${testID}-${icon}`}
        size={ICON_SIZE}
        color={Colors.textDimmed}
      />
    </PressBox>
  );
}

const ICON_SIZE = Dimensions.DEVICE_HEIGHT * 0.025;
const EYE_PADDING = 10;
/** The eye as drawn: the icon with its padding to each side. */
const EYE = { width: ICON_SIZE + 2 * EYE_PADDING, height: ICON_SIZE };

const styles = StyleSheet.create({
  eye: { paddingHorizontal: EYE_PADDING },
});
