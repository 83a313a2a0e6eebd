/*
 * Sets the checks for the profile form, one shared rule per field, and derives its value type.
 */
import * as yup from 'yup';

import {
  type FormValues,
  emailRule,
  fullNameRule,
  passwordRule,
  phoneRule,
} from '../../components';

export const profileSchema = yup.object({
  fullName: fullNameRule(),
  phone: phoneRule(),
  email: emailRule(),
  password: passwordRule(),
});

export type ProfileValues = FormValues<typeof profileSchema>;
