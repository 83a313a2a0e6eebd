// What an operation that the customer pressed says when it does not go through: the
// no-connection text offline, that the server did not answer after the timeout, the server's
// own words for a refusal, else a general text.
// Nothing a customer presses ends in silence.
import { t } from '../i18n';
import { showAlert } from '../platform/alert';
import { type Outcome, type Problem, firstServerText, serverText } from './request';
import { type ApiEnvelope, codeOf, isRecord } from './types';

const GENERAL_FAILURE = 'Something went wrong. Please try again.';

const NO_ANSWER = 'The server did not answer. Please try again.';

/** What the customer is told when a request got no answer that could be read. */
export function problemText(problem: Problem, otherwise: string = GENERAL_FAILURE): string {
  switch (problem) {
    case 'offline':
      return t('There is no internet connection');
    case 'timeout':
      return t(NO_ANSWER);
    case 'bad-data':
    case 'unknown':
      return t(otherwise);
  }
}

/** Tells why a pressed request got no answer that could be read. */
export function alertProblem(problem: Problem): void {
  showAlert(problemText(problem));
}

/** The envelope of a pressed request, or null once the customer has been told it failed. */
export async function pressed(sending: Promise<Outcome>): Promise<ApiEnvelope | null> {
  const outcome = await sending;
  if (outcome.ok) return outcome.envelope;
  alertProblem(outcome.problem);
  return null;
}

/** A pressed action that did not go through says why: offline, unanswered, unreadable or refused. */
export function alertFailure(outcome: Outcome): void {
  if (outcome.ok) alertRefusal(outcome.envelope);
  else alertProblem(outcome.problem);
}

export type MessageOrder = {
  /** Keys shown first, in this order; the others follow in the order the server gave. */
  first?: readonly string[];
  /** Keys of which only the first text is shown. */
  firstTextOnly?: readonly string[];
};

/** One text per `messages` key (a key's list joined with ", "); a bare text or list as is. */
function messageTexts(messages: unknown, order: MessageOrder = {}): string[] {
  if (!isRecord(messages)) {
    const bare = serverText(messages);
    return bare ? [bare] : [];
  }
  const first = order.first ?? [];
  const keys = [
    ...first.filter((key) => key in messages),
    ...Object.keys(messages).filter((key) => !first.includes(key)),
  ];
  const texts: string[] = [];
  for (const key of keys) {
    const read = order.firstTextOnly?.includes(key)
      ? firstServerText(messages[key])
      : serverText(messages[key]);
    if (read) texts.push(read);
  }
  return texts;
}

/**
 * The texts a refusal shows: a 422 its `messages`, a 403 its `errors`; any other code, or a
 * refusal without those, whatever text the server gave; else the general text.
 */
function refusalTexts(envelope: ApiEnvelope, order: MessageOrder = {}): string[] {
  const code = codeOf(envelope);
  const messages = messageTexts(envelope.messages, order);
  const errors = serverText(envelope.errors);
  let texts: string[] = [];
  if (code === 422) texts = messages;
  else if (code === 403 && errors) texts = [errors];
  if (texts.length === 0) {
    const other = errors ?? serverText(envelope.message);
    texts = other ? [other] : messages;
  }
  return texts.length > 0 ? texts : [t(GENERAL_FAILURE)];
}

/** Shows each text of a refusal in its own dialog, in order. */
export function alertRefusal(envelope: ApiEnvelope, order: MessageOrder = {}): void {
  for (const text of refusalTexts(envelope, order)) showAlert(text);
}
