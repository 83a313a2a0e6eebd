import type { NoteRenewedToken, TakeEarlyAnswer } from './earlyAnswers.types';

export type { EarlyReply } from './earlyAnswers.types';

// Phones start with no page: nothing is asked ahead of the app.
export const takeEarlyAnswer: TakeEarlyAnswer = () => undefined;
export const noteRenewedToken: NoteRenewedToken = () => undefined;
