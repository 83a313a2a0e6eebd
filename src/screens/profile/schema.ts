import * as yup from 'yup';

// Messages are translation keys; the screen translates them when it shows them.
export const profileSchema = yup.object({
  fullName: yup.string().trim().required('You must add username'),
  // Blank text counts as absent so that "required" answers, not the wrong-type wording.
  phone: yup
    .number()
    .transform((value: unknown, original: unknown) =>
      typeof original === 'string' && original.trim() === '' ? undefined : value,
    )
    .required('You must add phone number'),
  email: yup.string().trim().email('please add correct email').required('You must add email'),
  password: yup
    .string()
    .required('You must add password')
    .test('min', 'Password is very short', (value) => !value || value.length >= 8),
});

export type ProfileValues = { fullName: string; phone: string; email: string; password: string };
