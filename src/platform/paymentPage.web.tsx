// The web: the browser goes to the page itself and the gateway sends it back to the shop's own
// address, where the app starts again on the payment screen.
import type { OpenPaymentPage } from './paymentPage.types';

export const openPaymentPage: OpenPaymentPage = (url) => {
  window.location.assign(url);
};

/** Not used on the web (the page is opened in the tab itself). */
export function PaymentWebView(): null {
  return null;
}
