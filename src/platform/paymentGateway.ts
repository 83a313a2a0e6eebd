// Phones and the web alike: no gateway client is installed while card payment is not offered.
import { createRecordingGateway } from './paymentGateway.shared';
import type { GatewayTheme } from './paymentGateway.types';
import { settings } from './settings';

export type { GatewayHeaderOptions, GatewayState, GatewayTheme } from './paymentGateway.types';

export const paymentGateway = createRecordingGateway();

/** Sets the theme, then the configuration from the build settings, in that order. */
export function setUpPaymentGateway(theme: GatewayTheme): void {
  paymentGateway.setTheme(theme);
  paymentGateway.configure({ baseUrl: settings.PAYMENT_BASE_URL, token: settings.PAYMENT_TOKEN });
}
