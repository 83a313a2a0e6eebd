// The one customer of the tests. The token is the log guard's canary, so a test that logs it
// fails.
import type { AuthState, LoginRecord } from '../store/slices/auth';
import { CANARY_TOKEN } from './logGuard';

/** The customer as a login reply's user record carries them, in the stored field order. */
export const CUSTOMER_RECORD = {
  token: CANARY_TOKEN,
  id: 7,
  phone: '0501234567',
  email: 'sara@example.com',
  name: 'Sara',
  image: 'https://shop.test/public/uploads/sara.jpg',
  country: { id: 1, name: 'Saudi Arabia', name_ar: 'السعودية', name_en: 'Saudi Arabia' },
  city: { id: 4, name: 'Riyadh', name_ar: 'الرياض', name_en: 'Riyadh' },
} satisfies LoginRecord;

const { id: userId, ...profile } = CUSTOMER_RECORD;

/** The same customer signed in, as the `auth` slice holds them. */
export const SIGNED_IN: AuthState = { ...profile, userId };
