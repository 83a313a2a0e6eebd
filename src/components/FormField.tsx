import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { type Control, type FieldValues, type Path, useController } from 'react-hook-form';

import { Ionicons } from './icons';
import { t } from '../i18n';
import { Colors, Dimensions } from '../theme';
import { TextInputFilled, type TextInputFilledProps } from './TextInputFilled';

export type FormFieldProps<T extends FieldValues> = Omit<
  TextInputFilledProps,
  'value' | 'onChangeText' | 'errorMessage' | 'testID'
> & {
  control: Control<T>;
  name: Path<T>;
  testID: string;
  /** Masked, with the eye toggle that shows the text in the clear. */
  password?: boolean;
};

/**
 * A `TextInputFilled` bound to one form value; its message is the translated rule message.
 * Every other `TextInputFilled` prop passes through.
 */
export function FormField<T extends FieldValues>({
  control,
  name,
  testID,
  password = false,
  secureTextEntry,
  onBlur,
  autoCapitalize,
  autoCorrect,
  rightIcon,
  ...rest
}: FormFieldProps<T>) {
  const { field, fieldState } = useController({ control, name });
  const [hidden, setHidden] = useState(true);
  const message = fieldState.error?.message;
  return (
    <TextInputFilled
      {...rest}
      testID={testID}
      value={typeof field.value === 'string' ? field.value : ''}
      onChangeText={field.onChange}
      onBlur={(event) => {
        field.onBlur();
        onBlur?.(event);
      }}
      errorMessage={message ? t(message) : ''}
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
    <Pressable
      onPress={onPress}
      testID={`${testID}-eye`}
      accessibilityRole="button"
      accessibilityLabel={t(hidden ? 'Show password' : 'Hide password')}
      hitSlop={8}
      style={styles.eye}
    >
      <Ionicons
        name={icon}
        testID={`${testID}-${icon}`}
        size={ICON_SIZE}
        color={Colors.textDimmed}
      />
    </Pressable>
  );
}

const ICON_SIZE = Dimensions.DEVICE_HEIGHT * 0.025;

const styles = StyleSheet.create({
  eye: { paddingHorizontal: 10 },
});
