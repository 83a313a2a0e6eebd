/** An answer as the request helper reads it: the status and the body's text. */
export type EarlyReply = { status: number; text: string };

/**
 * The answer that the page asked for ahead of the app to exactly this GET (the same address,
 * query and language, with `token`), taken once; undefined when there is none to take. Its
 * promise gives null when the answer failed, is not a 200 JSON reply or took too long: the
 * caller then asks itself.
 */
export type TakeEarlyAnswer = (
  url: string,
  token: string | null,
  waitMs: number,
) => Promise<EarlyReply | null> | undefined;

/** `next` renews `previous`: an answer asked for with `previous` belongs to `next` as well. */
export type NoteRenewedToken = (previous: string, next: string) => void;
