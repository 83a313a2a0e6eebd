// The screens of this area, as the navigators register them (each module is loaded on demand).
export { default as MyOrders } from './MyOrders';
export { default as OrderDetailes } from './OrderDetailes';
export { default as OrderInvoice } from './OrderInvoice';
