// The screens of this area, as the navigators register them (each module is loaded on demand).
export { Home } from './Home';
