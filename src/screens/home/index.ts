// The screens of this area, as the navigators register them (each module is loaded on demand).
import { makePlaceholder } from '../Placeholder';
import { useHomeLoad } from './useHomeLoad';

export const Home = makePlaceholder('Home', useHomeLoad);
