// Wire shapes shared by every service, and the small guards that check them where they arrive.

export type ApiEnvelope = {
  // A whole number; a few backends send it as digits in a text, which only some callers accept.
  code: number | string;
  data?: unknown;
  messages?: unknown;
  errors?: unknown;
  message?: unknown;
};

/** What a screen passes so that a service can move to another route. */
export type NavigationHandle = { navigate(route: string, params?: object): void };

export type JsonRecord = Record<string, unknown>;

export const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isList = (value: unknown): value is unknown[] => Array.isArray(value);

export const isNonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0;

export const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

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
