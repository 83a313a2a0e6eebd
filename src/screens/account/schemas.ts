/*
 * Builds the yup schemas for signup, the forgotten password and the new password from shared field
 * rules, and derives the form value types from them.
 */
import * as yup from 'yup';

import {
  type FormValues,
  emailRule,
  fullNameRule,
  passwordRule,
  phoneRule,
} from '../../components';
import { isRecord } from '../../lib/guards';

// The equality rule lets an empty value through: only "required" speaks for it.
const confirmPassword = () =>
  yup
    .string()
    .test('equal', 'The two passwords do not match', (value, context) => {
      // The parent holds the sibling values, so a schema using this rule must name its first field
      // password.
      const form: unknown = context.parent;
      // 'secret-pasS' against 'secret-pass' fails, as the comparison is exact.
      return !value || (isRecord(form) && value === form.password);
    })
    .required('You must add password');

export const signupSchema = yup.object({
  fullName: fullNameRule(),
  phone: phoneRule(),
  email: emailRule(),
  password: passwordRule(),
  confirmPassword: confirmPassword(),
});

export const forgetPasswordSchema = yup.object({ email: emailRule() });

export const newPasswordSchema = yup.object({
  password: passwordRule(),
  confirmPassword: confirmPassword(),
});

export type SignupValues = FormValues<typeof signupSchema>;
export type ForgetPasswordValues = FormValues<typeof forgetPasswordSchema>;
export type NewPasswordValues = FormValues<typeof newPasswordSchema>;
