// The screens of this area, as the navigators register them (each module is loaded on demand).
export { default as About } from './About';
export { default as ConnectUs } from './ConnectUs';
export { default as Terms } from './Terms';
