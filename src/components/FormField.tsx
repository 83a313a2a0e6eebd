import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { type Control, type FieldValues, type Path, useController } from 'react-hook-form';

import { t } from '../i18n';
import { Colors, Dimensions } from '../theme';
import { TextInputFilled, type TextInputFilledProps } from './TextInputFilled';

type Props<T extends FieldValues> = {
  control: Control<T>;
  name: Path<T>;
  testID: string;
  label?: string;
  placeholder?: string;
  /** Masked, with the eye toggle that shows the text in the clear. */
  password?: boolean;
  /** Masked, without the eye. */
  secureTextEntry?: boolean;
  errorStyle?: StyleProp<TextStyle>;
  textContentType?: TextInputFilledProps['textContentType'];
  autoCapitalize?: TextInputFilledProps['autoCapitalize'];
};

/** A `TextInputFilled` bound to one form value; its message is the translated rule message. */
export function FormField<T extends FieldValues>({
  control,
  name,
  testID,
  label,
  placeholder,
  password = false,
  secureTextEntry = false,
  errorStyle,
  textContentType,
  autoCapitalize,
}: Props<T>) {
  const { field, fieldState } = useController({ control, name });
  const [hidden, setHidden] = useState(true);
  const message = fieldState.error?.message;
  return (
    <TextInputFilled
      testID={testID}
      label={label}
      placeholder={placeholder}
      value={typeof field.value === 'string' ? field.value : ''}
      onChangeText={field.onChange}
      onBlur={field.onBlur}
      errorMessage={message ? t(message) : ''}
      errorStyle={errorStyle}
      secureTextEntry={password ? hidden : secureTextEntry}
      autoCapitalize={autoCapitalize ?? (password ? 'none' : undefined)}
      autoCorrect={password ? false : undefined}
      textContentType={textContentType}
      rightIcon={
        password ? (
          <PasswordEye hidden={hidden} onPress={() => setHidden((h) => !h)} testID={testID} />
        ) : undefined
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
