/*
 * Lets react-hook-form own the value: `useController` supplies the value and the rule's message to
 * `FieldInput`, and each edit and blur is reported back to it. That is why the props type removes
 * `value`, `onChangeText` and `error` from what a caller may pass.
 */
import { type Control, type FieldValues, type Path, useController } from 'react-hook-form';

import { FieldInput, type FieldInputProps } from './FieldInput';

export { PasswordEye } from './FieldInput';

export type FormFieldProps<T extends FieldValues> = Omit<
  FieldInputProps,
  'value' | 'onChangeText' | 'error'
> & {
  control: Control<T>;
  name: Path<T>;
};

/** A `FieldInput` bound to one value of a react-hook-form form. */
export function FormField<T extends FieldValues>({
  control,
  name,
  onBlur,
  ...rest
}: FormFieldProps<T>) {
  const { field, fieldState } = useController({ control, name });
  return (
    <FieldInput
      {...rest}
      value={field.value}
      onChangeText={field.onChange}
      onBlur={(event) => {
        // The form must hear of the blur too, or touched state and on-blur validation would stop
        // working.
        field.onBlur();
        onBlur?.(event);
      }}
      error={fieldState.error?.message}
    />
  );
}
