// The one signed-in customer of the tests. The token is the log guard's canary, so a test that
// logs it fails.
import type { AuthState } from '../app/slices/auth';
import { CANARY_TOKEN } from './logGuard';

export const SIGNED_IN: AuthState = {
  token: CANARY_TOKEN,
  userId: 7,
  phone: '0501234567',
  email: 'sara@example.com',
  name: 'Sara',
  image: 'https://shop.test/public/uploads/sara.jpg',
  country: { id: 1, name: 'Saudi Arabia', name_ar: 'السعودية', name_en: 'Saudi Arabia' },
  city: { id: 4, name: 'Riyadh', name_ar: 'الرياض', name_en: 'Riyadh' },
};
