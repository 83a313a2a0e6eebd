// The screens of this area, as the navigators register them (each module is loaded on demand).
import { makePlaceholder } from '../Placeholder';

export const Cart = makePlaceholder('Cart');
export const SelectAddress = makePlaceholder('Order Address');
export const Payment = makePlaceholder('Payment way');
export const MFWebView = makePlaceholder('Pay by card');
export const SuccessOrder = makePlaceholder('Back to home');
