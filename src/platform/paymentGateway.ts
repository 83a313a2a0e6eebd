// Phones and the web alike: the shop server makes the payments; the app opens their page.
import { createRecordingGateway } from './paymentGateway.shared';
import type { GatewayTheme } from './paymentGateway.types';
import { settings } from './settings';

export type { GatewayHeaderOptions, GatewayState, GatewayTheme } from './paymentGateway.types';

export const paymentGateway = createRecordingGateway();

/** Sets the theme, then the configuration (the server that makes the payments), in that order. */
export function setUpPaymentGateway(theme: GatewayTheme): void {
  paymentGateway.setTheme(theme);
  paymentGateway.configure({ baseUrl: settings.API });
}
