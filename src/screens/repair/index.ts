// The screens of this area, as the navigators register them (each module is loaded on demand).
export { default as RepainRequest } from './RepainRequest';
export { default as SuccessRequest } from './SuccessRequest';
