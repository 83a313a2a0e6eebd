// The screens of this area, as the navigators register them (each module is loaded on demand).
export { default as Cart } from './Cart';
export { default as SelectAddress } from './SelectAddress';
export { default as Payment } from './Payment';
export { default as MFWebView } from './MFWebView';
export { default as SuccessOrder } from './SuccessOrder';
