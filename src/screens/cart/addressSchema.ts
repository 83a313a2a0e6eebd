import * as yup from 'yup';

// Trims apply to the test only: the values are sent as typed. The phone is not trimmed, so
// blanks count as content.
export const addressSchema = yup.object({
  fullName: yup.string().trim().required('You must add username'),
  phone: yup.string().required('You must add phone number'),
  city: yup.string().trim().required('You must add city'),
  region: yup.string().trim().required('You must fill this field'),
  building_number: yup.string().trim().required('You must fill this field'),
  street: yup.string().trim().required('You must fill this field'),
});

export const EMPTY_ADDRESS = {
  fullName: '',
  phone: '',
  city: '',
  region: '',
  building_number: '',
  street: '',
};
