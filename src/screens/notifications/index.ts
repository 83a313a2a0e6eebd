// The screens of this area, as the navigators register them (each module is loaded on demand).
import { makePlaceholder } from '../Placeholder';

export const Notfication = makePlaceholder('Notifications');
