import { yupResolver } from '@hookform/resolvers/yup';
import type { FieldValues, Resolver } from 'react-hook-form';
import * as yup from 'yup';

// Messages are translation keys; screens translate them when they show them.

const blankToUndefined = (value: unknown, original: unknown) =>
  typeof original === 'string' && original.trim() === '' ? undefined : value;

// The length and equality rules let an empty value through: only "required" speaks for it.
const password = () =>
  yup
    .string()
    .required('You must add password')
    .test('min', 'Password is very short', (value) => !value || value.length >= 8);

const confirmPassword = () =>
  yup
    .string()
    .test(
      'equal',
      'The two passwords do not match',
      (value, context) => !value || value === context.parent.password,
    )
    .required('You must add password');

const email = () =>
  yup.string().trim().email('please add correct email').required('You must add email');

// Blank text counts as absent so that "required" answers, not the wrong-type wording.
export const phoneRule = () =>
  yup.number().transform(blankToUndefined).required('You must add phone number');

export const fullNameRule = () => yup.string().trim().required('You must add username');

export const signupSchema = yup.object({
  fullName: fullNameRule(),
  phone: phoneRule(),
  email: email(),
  password: password(),
  confirmPassword: confirmPassword(),
});

export const forgetPasswordSchema = yup.object({ email: email() });

export const newPasswordSchema = yup.object({
  password: password(),
  confirmPassword: confirmPassword(),
});

export type SignupValues = {
  fullName: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
};
export type ForgetPasswordValues = { email: string };
export type NewPasswordValues = { password: string; confirmPassword: string };

/**
 * Validates with the schema but hands the values on as typed (not trimmed, the phone still a
 * text), so the resolver is typed by the form's own values.
 */
export function asTypedResolver<T extends FieldValues>(schema: yup.AnyObjectSchema): Resolver<T> {
  return yupResolver(schema, undefined, { raw: true }) as unknown as Resolver<T>;
}
