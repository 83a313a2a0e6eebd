import { useState } from 'react';
import * as yup from 'yup';

import { normalizeDigits } from '../lib/digits';
import { type FormCheck, type TextValues, useDeferredSchemaForm } from './deferredForm';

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
export function useSchemaForm<V extends TextValues>(schema: yup.ObjectSchema<V>, defaultValues: V) {
  const [check] = useState(() => {
    const ready = Promise.resolve(schemaCheck(schema));
    return () => ready;
  });
  return useDeferredSchemaForm(check, defaultValues);
}

/** The check of a schema's form: each field's first message; it only judges. */
export function schemaCheck<V extends TextValues>(schema: yup.ObjectSchema<V>): FormCheck<V> {
  return async (values) => {
    try {
      await schema.validate(values, { abortEarly: false });
      return {};
    } catch (error) {
      if (!(error instanceof yup.ValidationError)) throw error;
      const found: Record<string, string> = {};
      for (const each of error.inner.length > 0 ? error.inner : [error]) {
        if (each.path !== undefined && !(each.path in found)) found[each.path] = each.message;
      }
      return found;
    }
  };
}
