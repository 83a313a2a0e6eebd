import { type ReactNode, useRef } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { log } from '../lib/log';
import { Colors, Dimensions, Fonts } from '../theme';
import { inputStartAligned, startAligned } from './direction';
import { type TextKind, kindProps, useKindAttributes } from './textKind';
import { isLeftToRight } from './textKind.shared';

export interface TextInputFilledProps extends Omit<
  TextInputProps,
  'style' | 'value' | 'onChangeText' | 'autoComplete'
> {
  label?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  errorMessage?: string;
  /** Drawn at the end of the box; hidden while the field is empty and shows an error. */
  rightIcon?: ReactNode;
  leftIcon?: ReactNode;
  /** Laid over the base box style. */
  style?: StyleProp<ViewStyle>;
  /** Laid under the base box style. */
  inputContainerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Laid under the base error-line style: only what the base leaves unset (e.g. height) applies. */
  errorStyle?: StyleProp<TextStyle>;
  autoCompleteType?: TextInputProps['autoComplete'];
  /**
   * An e-mail, phone or code field: its keyboard and autofill, and text that reads left to
   * right in either layout. Props given beside it win.
   */
  kind?: TextKind;
}

export const MISSING_CHANGE_HANDLER = 'onChangeText function props is required';

function warnMissingHandler(): void {
  log(MISSING_CHANGE_HANDLER);
}

/** Empty means the value, as text, has no characters: an absent value is never empty. */
export function isEmptyWithError(value: unknown, errorMessage: unknown): boolean {
  return String(value).length === 0 && typeof errorMessage === 'string' && errorMessage.length > 0;
}

export function TextInputFilled({
  label,
  placeholder,
  value,
  onChangeText = warnMissingHandler,
  onBlur,
  errorMessage = '',
  secureTextEntry,
  rightIcon,
  leftIcon,
  keyboardType,
  multiline,
  style,
  inputStyle,
  labelStyle,
  errorStyle,
  inputContainerStyle,
  autoCompleteType,
  maxLength,
  numberOfLines,
  testID,
  kind,
  ...rest
}: TextInputFilledProps) {
  const emptyWithError = isEmptyWithError(value, errorMessage);
  const hasError = typeof errorMessage === 'string' && errorMessage.length > 0;
  const aligned = startAligned();
  const input = useRef<TextInput>(null);
  useKindAttributes(input, kind);
  const { autoComplete: kindAutoComplete, ...kindRest } = kindProps(kind);
  const typedAligned = inputStartAligned();
  // The side stays the layout's start side; only the order of the characters is fixed.
  const typedText = isLeftToRight(kind)
    ? { ...typedAligned, writingDirection: 'ltr' as const }
    : typedAligned;
  return (
    <View style={styles.column} testID={testID ? `${testID}-container` : undefined}>
      {label ? <Text style={[styles.label, aligned, labelStyle]}>{label}</Text> : null}
      <View
        style={[inputContainerStyle, styles.box, style]}
        testID={testID ? `${testID}-box` : undefined}
      >
        {leftIcon}
        <TextInput
          {...kindRest}
          {...rest}
          ref={input}
          testID={testID}
          accessibilityLabel={rest.accessibilityLabel ?? label ?? placeholder}
          value={value}
          onChangeText={onChangeText}
          onBlur={onBlur}
          placeholder={placeholder}
          placeholderTextColor={PLACEHOLDER_COLOR}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType ?? kindRest.keyboardType ?? 'default'}
          multiline={multiline}
          autoComplete={autoCompleteType ?? kindAutoComplete ?? 'off'}
          maxLength={maxLength}
          numberOfLines={numberOfLines}
          style={[styles.input, typedText, emptyWithError ? styles.errorFrame : null, inputStyle]}
        />
        {emptyWithError ? null : rightIcon}
      </View>
      {/* Drawn at its height with or without a message, so the form never jumps. */}
      <View
        style={[styles.errorLine, lineHeightOf(errorStyle)]}
        testID={testID ? `${testID}-error-line` : undefined}
      >
        {hasError ? (
          <Text
            style={[errorStyle, styles.error, aligned]}
            testID={testID ? `${testID}-error` : undefined}
          >
            {errorMessage}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const PLACEHOLDER_COLOR = '#C4C4C4';
const ERROR_FONT_SIZE = Dimensions.DEVICE_HEIGHT * 0.011;
const ERROR_LINE_HEIGHT = Math.ceil(ERROR_FONT_SIZE * 1.6);

/** The caller's height for the error line (0 hides it, 5 keeps a thin one), else one line. */
function lineHeightOf(errorStyle: StyleProp<TextStyle>): ViewStyle {
  const height = StyleSheet.flatten(errorStyle)?.height;
  return height === undefined ? { minHeight: ERROR_LINE_HEIGHT } : { height };
}

const styles = StyleSheet.create({
  column: { width: '100%' },
  label: {
    width: '95%',
    alignSelf: 'center',
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.012,
    color: Colors.blackSecondary,
  },
  box: {
    width: '95%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.blackSecondary,
  },
  input: {
    flex: 1,
    fontFamily: Fonts.semiBold,
    fontSize: Dimensions.DEVICE_HEIGHT * 0.016,
    minHeight: Dimensions.DEVICE_HEIGHT * 0.06,
    paddingHorizontal: 8,
    color: Colors.blackSecondary,
  },
  errorFrame: { borderWidth: 1, borderColor: Colors.red },
  errorLine: { width: '95%', alignSelf: 'center', overflow: 'hidden' },
  error: {
    // Lets a caller's height of 0 hide the message.
    overflow: 'hidden',
    fontFamily: Fonts.semiBold,
    fontSize: ERROR_FONT_SIZE,
    lineHeight: ERROR_LINE_HEIGHT,
    color: Colors.red,
  },
});
