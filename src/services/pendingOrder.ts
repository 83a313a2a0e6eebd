import { removeItem } from '../platform/storage';

// An order sent without a readable answer (offline, the app closed meanwhile) keeps its key on
// the device, so pressing again for the same cart, on a later visit or after a restart, is
// answered with that order instead of placing a second one. Apart from the checkout, so that
// signing out, which forgets it, needs none of the checkout's code.
export const PENDING_ORDER_KEY = 'pendingOrder';

/** Drops the kept key of an unanswered order: it belongs to the customer who sent it. */
export const forgetPendingOrder = (): Promise<void> => removeItem(PENDING_ORDER_KEY);
