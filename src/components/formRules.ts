import { yupResolver } from '@hookform/resolvers/yup';
import { type DefaultValues, type FieldValues, type Resolver, useForm } from 'react-hook-form';
import * as yup from 'yup';

// Rules the account and profile forms share. Messages are translation keys; fields
// translate them when they show them.

const blankToUndefined = (value: unknown, original: unknown) =>
  typeof original === 'string' && original.trim() === '' ? undefined : value;

export const fullNameRule = () => yup.string().trim().required('You must add username');

// Blank text counts as absent so that "required" answers, not the wrong-type wording.
export const phoneRule = () =>
  yup.number().transform(blankToUndefined).required('You must add phone number');

export const emailRule = () =>
  yup.string().trim().email('please add correct email').required('You must add email');

// The length rule lets an empty value through: only "required" speaks for it.
export const passwordRule = () =>
  yup
    .string()
    .required('You must add password')
    .test('min', 'Password is very short', (value) => !value || value.length >= 8);

/**
 * Validates with the schema but hands the values on as typed (not trimmed, the phone still a
 * text), so the resolver is typed by the form's own values.
 */
export function asTypedResolver<T extends FieldValues>(schema: yup.AnyObjectSchema): Resolver<T> {
  return yupResolver(schema, undefined, { raw: true }) as unknown as Resolver<T>;
}

/** A form whose messages show once a field is left or a submit was tried, then follow the value. */
export function useSchemaForm<T extends FieldValues>(
  schema: yup.AnyObjectSchema,
  defaultValues: DefaultValues<T>,
) {
  return useForm<T>({
    defaultValues,
    mode: 'onTouched',
    reValidateMode: 'onChange',
    resolver: asTypedResolver<T>(schema),
  });
}
