/*
 * Brings in the elements library, which navigators.ts evaluates as one step.
 */
import { HeaderBackButton } from '@react-navigation/elements';

export const library = HeaderBackButton;
