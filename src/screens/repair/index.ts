// The screens of this area, as the navigators register them (each module is loaded on demand).
import { makePlaceholder } from '../Placeholder';

export const RepainRequest = makePlaceholder('Send repair request');
export const SuccessRequest = makePlaceholder('The request has been sent successfully');
