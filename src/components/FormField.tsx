import type { FormBinding } from './deferredForm';
import { FieldInput, type FieldInputProps } from './FieldInput';

export { PasswordEye } from './FieldInput';

/** Where a form's fields are bound: a form as `useSchemaForm` returns it. */
export type BoundForm<N extends string> = { field: (name: N) => FormBinding };

export type FormFieldProps<N extends string> = Omit<
  FieldInputProps,
  'value' | 'onChangeText' | 'error'
> & {
  form: BoundForm<N>;
  name: N;
};

/** A `FieldInput` bound to one value of a form. */
export function FormField<N extends string>({ form, name, onBlur, ...rest }: FormFieldProps<N>) {
  const bound = form.field(name);
  return (
    <FieldInput
      {...rest}
      {...bound}
      onBlur={(event) => {
        bound.onBlur();
        onBlur?.(event);
      }}
    />
  );
}
