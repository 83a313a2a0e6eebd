/*
 * Connects a text input to one value of the profile form: the controller supplies the value and
 * takes its changes and blurs, while the remaining props pass through unchanged.
 */
import type { StyleProp, TextStyle } from 'react-native';
import { type Control, useController } from 'react-hook-form';

import { TextInputFilled, type TextInputFilledProps } from '../../components';
import { t } from '../../i18n';
import type { ProfileValues } from './schema';

type Props = {
  control: Control<ProfileValues>;
  /**
   * Limited to the schema's keys, so a misspelled field name does not compile.
   */
  name: keyof ProfileValues;
  testID: string;
  label: string;
  placeholder: string;
  secureTextEntry?: boolean;
  errorStyle?: StyleProp<TextStyle>;
  autoCapitalize?: TextInputFilledProps['autoCapitalize'];
  textContentType?: TextInputFilledProps['textContentType'];
};

/** A `TextInputFilled` bound to one profile value; its message is the translated rule message. */
export function ProfileField({ control, name, ...rest }: Props) {
  const { field, fieldState } = useController({ control, name });
  // Treated as a translation key and turned into text on render; without an error the input gets
  // ''.
  const message = fieldState.error?.message;
  return (
    <TextInputFilled
      {...rest}
      value={typeof field.value === 'string' ? field.value : ''}
      onChangeText={field.onChange}
      onBlur={field.onBlur}
      errorMessage={message ? t(message) : ''}
    />
  );
}
