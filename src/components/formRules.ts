import { yupResolver } from '@hookform/resolvers/yup';
import { type DefaultValues, useForm } from 'react-hook-form';
import * as yup from 'yup';

import { normalizeDigits } from '../lib/digits';
import { FORM_TIMING } from './deferredForm';

// Rules the account and profile forms share. Messages are translation keys; fields
// translate them when they show them. Every rule is a text rule, so a form's values are the
// texts as typed and their type is the schema's own.

export const fullNameRule = () => yup.string().trim().required('You must add username');

/**
 * Required, then must read as a number (Arabic-Indic and Persian digits read as digits; blanks
 * alone count as empty so that "required" answers, not the wrong-type wording).
 */
export const phoneRule = () =>
  yup
    .string()
    .transform((value: unknown) => (typeof value === 'string' ? normalizeDigits(value) : value))
    .trim()
    .required('You must add phone number')
    .test('number', function readsAsNumber(value) {
      try {
        // Borrows the validation library's standard wrong-type wording.
        yup.number().label(this.path).validateSync(value);
        return true;
      } catch (error) {
        return this.createError({
          message: error instanceof Error ? error.message : String(error),
        });
      }
    });

export const emailRule = () =>
  yup.string().trim().email('please add correct email').required('You must add email');

// The length rule lets an empty value through: only "required" speaks for it.
export const passwordRule = () =>
  yup
    .string()
    .required('You must add password')
    .test('min', 'Password is very short', (value) => !value || value.length >= 8);

/** The values a schema's form holds. */
export type FormValues<S extends yup.AnyObjectSchema> = yup.InferType<S>;

/**
 * A form whose messages show once a field is left or a submit was tried, then follow the value.
 * The schema only judges: the values go on as typed (not trimmed, digits as typed).
 */
export function useSchemaForm<S extends yup.AnyObjectSchema>(
  schema: S,
  defaultValues: DefaultValues<FormValues<S>>,
) {
  return useForm<FormValues<S>>({
    defaultValues,
    ...FORM_TIMING,
    resolver: schemaResolver(schema),
  });
}

/** The check of a schema's form: it only judges, the values go on as typed. */
export const schemaResolver = <S extends yup.AnyObjectSchema>(schema: S) =>
  yupResolver(schema, undefined, { raw: true });
