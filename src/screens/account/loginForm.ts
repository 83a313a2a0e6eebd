import * as yup from 'yup';

import { type FormValues, emailRule, schemaCheck } from '../../components/formRules';

// Messages are translation keys, translated where they are shown.
export const loginSchema = yup.object({
  email: emailRule(),
  password: yup.string().required('You must add password'),
});

export type LoginValues = FormValues<typeof loginSchema>;

/** The login form's check, in a file of its own: the form is drawn before it arrives. */
export const loginCheck = schemaCheck(loginSchema);
