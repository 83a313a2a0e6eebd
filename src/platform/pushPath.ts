// The pages a push message may open: an order, or the notifications. Anything else a message
// carries is ignored, so a message cannot lead the app anywhere else.
const PUSH_PATH = /^\/(orders\/[1-9][0-9]{0,9}|notifications)$/;

export function pushPath(value: unknown): string | null {
  return typeof value === 'string' && PUSH_PATH.test(value) ? value : null;
}
