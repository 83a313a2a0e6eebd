import * as yup from 'yup';

import { emailRule, fullNameRule, passwordRule, phoneRule } from '../../components';

export const profileSchema = yup.object({
  fullName: fullNameRule(),
  phone: phoneRule(),
  email: emailRule(),
  password: passwordRule(),
});

export type ProfileValues = { fullName: string; phone: string; email: string; password: string };
