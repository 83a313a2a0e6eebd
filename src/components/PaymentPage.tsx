// The gateway's payment page as screens use it: the platform's web view, and how it is opened.
export { openPaymentPage, PaymentWebView } from '../platform/paymentPage';
