// Wire shapes shared by every service, and the small guards that check them where they arrive.

import { isRecord } from '../lib/guards';

export type ApiEnvelope = {
  // A whole number; a few backends send it as digits in a text, which only some callers accept.
  code: number | string;
  data?: unknown;
  messages?: unknown;
  errors?: unknown;
  message?: unknown;
};

type Bare<P> = { [R in keyof P]: undefined extends P[R] ? R : never }[keyof P] & string;
type WithParams<P> = Exclude<keyof P & string, Bare<P>>;

/** `pop`: return to the route where it is already in the stack instead of adding a copy. */
export type MoveOptions = { pop?: boolean };

/**
 * The routes a service moves to, with the params it passes. The navigators hold each of them
 * with these params (checked where the app's routes are declared), so the services need not
 * know the navigators.
 */
export type ServiceRoutes = {
  RegisterActivation: { email: string };
  ActiveSuccess: undefined;
  EnterCode: { email: string };
  SetNewPassword: { code: string; email: string };
  SuccessChange: undefined;
  SelectAddress: undefined;
  Payment: undefined;
  SuccessOrder: undefined;
  SuccessRequest: undefined;
};

/**
 * What a screen passes so that a service can move to another route: a misspelt route or wrong
 * params fail to compile. `P` narrows it to the routes of one service.
 */
export type NavigationHandle<P extends object = ServiceRoutes> = {
  navigate<R extends Bare<P>>(route: R, params?: P[R], options?: MoveOptions): void;
  navigate<R extends WithParams<P>>(route: R, params: P[R], options?: MoveOptions): void;
};

export { isList, isNonEmptyText, isRecord, isWholeNumber, type JsonRecord } from '../lib/guards';

/** The parsed JSON body as an envelope, or null when it is not one (no whole-number `code`). */
export function parseEnvelope(value: unknown): ApiEnvelope | null {
  if (!isRecord(value)) return null;
  const { code } = value;
  const numeric = typeof code === 'number' && Number.isInteger(code);
  const digits = typeof code === 'string' && /^\d{1,6}$/.test(code);
  if (!numeric && !digits) return null;
  return {
    code,
    data: value.data,
    messages: value.messages,
    errors: value.errors,
    message: value.message,
  };
}

/** `code` is the number 200 (the usual success test). */
export const isSuccess = (envelope: ApiEnvelope): boolean => envelope.code === 200;

/** `code` is 200 as a number or as the text "200". */
export const isSuccessLoose = (envelope: ApiEnvelope): boolean =>
  envelope.code === 200 || envelope.code === '200';

/** The code as a number (text digits included), for callers that only compare it. */
export const codeOf = (envelope: ApiEnvelope): number => Number(envelope.code);
