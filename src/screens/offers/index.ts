// The screens of this area, as the navigators register them (each module is loaded on demand).
export { default as Offers } from './Offers';
export { default as OfferDetailes } from './OfferDetailes';
