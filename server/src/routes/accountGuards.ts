// What the account forms share: the counts that bound guesses and mails, per e-mail and per
// client address, and the code mails they send.
import type { FastifyRequest } from 'fastify';

import { clientKey } from '../auth';
import type { Ctx } from '../context';
import {
  checkCode,
  issueCode,
  userByEmail,
  type CodeCheck,
  type CodePurpose,
} from '../data/accounts';
import type { Rule } from '../data/limits';
import type { UserRow } from '../data/schema';
import { type Fields, normaliseEmail, refused } from '../http';
import { codeMail } from '../mailer';
import type { Lang, TextKey } from '../texts';

/** Issues a code and queues the mail that carries it, in one transaction. */
export function mailCode(
  ctx: Ctx,
  lang: Lang,
  userId: number,
  to: string,
  purpose: CodePurpose,
  now: number,
): Promise<void> {
  return issueCode(ctx.db, userId, purpose, now, (trx, code) =>
    ctx.mailer.queue(trx, codeMail(purpose, lang, to, code, now), now),
  );
}

export const codeTexts: Record<Exclude<CodeCheck, 'ok'>, TextKey> = {
  wrong: 'codeInvalid',
  expired: 'codeExpired',
  burned: 'codeBurned',
};

const MINUTE = 60 * 1000;
/** Failed logins, and wrong codes, per e-mail. */
export const EMAIL_RULE: Rule = { max: 5, windowMs: 15 * MINUTE };
/** Mails to one address, so the forms cannot flood an inbox. */
export const MAIL_RULE: Rule = { max: 5, windowMs: 15 * MINUTE };

/** The e-mail and code every code form sends. */
export const codeForm = (f: Fields) => ({
  email: normaliseEmail(f.text('email', { max: 254 })),
  code: f.text('code', { max: 20 }),
});

export type AccountGuards = ReturnType<typeof accountGuards>;

export function accountGuards(ctx: Ctx) {
  const { db, throttle } = ctx;
  const addressRule: Rule = { max: ctx.limits.addressFailures, windowMs: 15 * MINUTE };
  const addressMailRule: Rule = { max: ctx.limits.addressMails, windowMs: 60 * MINUTE };
  const addressKeys = (req: FastifyRequest) => {
    const client = clientKey(req);
    return { failures: `addr:${client}`, mails: `addr-mail:${client}` };
  };

  /**
   * Mails a fresh code to the account's `email`, counted for the address and for the client; when
   * one is at its bound nothing is sent and the text of the refusal is returned.
   */
  const sendCode = async (
    req: FastifyRequest,
    email: string,
    userId: number,
    purpose: CodePurpose,
    now: number,
  ): Promise<TextKey | null> => {
    const { mails } = addressKeys(req);
    if (await throttle.blocked(mails, addressMailRule, now)) return 'tooManyFromAddress';
    const taken = await throttle.take(
      [
        [`mail:${email}`, MAIL_RULE],
        [mails, addressMailRule],
      ],
      now,
    );
    if (!taken) return 'tooManyAttempts';
    await mailCode(ctx, req.lang, userId, email, purpose, now);
    return null;
  };

  /** Why code checks for `email` (null: the client's only) are refused now, if they are. */
  const codeRefusal = async (
    req: FastifyRequest,
    email: string | null,
    now: number,
  ): Promise<TextKey | null> => {
    if (email !== null && (await throttle.blocked(`code:${email}`, EMAIL_RULE, now)))
      return 'tooManyAttempts';
    if (await throttle.blocked(addressKeys(req).failures, addressRule, now))
      return 'tooManyFromAddress';
    return null;
  };

  /**
   * Runs `check` (a code check, or a look-up of an e-mail that counts like one) as one counted
   * guess: the e-mail's count (`email`, when it has an account) and the client's are taken
   * before it, so guesses sent together, to any of the shop's processes, are refused once a
   * count is full; one that `wrong` does not call wrong gives its counts back. An unknown e-mail
   * is counted for the client only: a row per guessed address would let a flood write without
   * bound, and there is no account to protect, so the table holds at most a row per account and
   * one per client. A blocked client is refused by a read, before anything is written.
   */
  const countedCheck = async <T>(
    req: FastifyRequest,
    email: string | null,
    now: number,
    check: () => Promise<T>,
    wrong: (result: T) => boolean,
  ): Promise<{ refusal: TextKey } | { result: T }> => {
    const early = await codeRefusal(req, email, now);
    if (early) return { refusal: early };
    const client: [string, Rule] = [addressKeys(req).failures, addressRule];
    const keys: [string, Rule][] =
      email === null ? [client] : [[`code:${email}`, EMAIL_RULE], client];
    const blocked = await throttle.takeOrBlocked(keys, now);
    if (blocked !== null) {
      return { refusal: blocked === client[0] ? 'tooManyFromAddress' : 'tooManyAttempts' };
    }
    let result: T;
    try {
      result = await check();
    } catch (err) {
      for (const [key] of keys) await throttle.release(key);
      throw err;
    }
    const after = ctx.clock();
    for (const [key, rule] of keys) {
      // At its bound a key stays locked for a window; a guess that was not wrong counts nothing.
      if (wrong(result)) await throttle.confirm(key, rule, after);
      else await throttle.release(key);
    }
    return { result };
  };

  /** A code check of `user` (unknown: a wrong code), counted; `take` uses the code up. */
  const countedCode = (
    req: FastifyRequest,
    user: UserRow | undefined,
    email: string,
    purpose: CodePurpose,
    code: string,
    now: number,
    take: boolean,
  ) =>
    countedCheck(
      req,
      user ? email : null,
      now,
      async (): Promise<CodeCheck> =>
        user ? checkCode(db, user.id, purpose, code, now, take) : 'wrong',
      (result) => result === 'wrong' || result === 'burned',
    );

  /**
   * Checks a reset code without taking it. While the e-mail or the client is blocked the form is
   * refused (403) before any check; a wrong or burned code, or an unknown e-mail, counts as a
   * wrong code; an expired one does not.
   */
  const peekResetCode = async (
    req: FastifyRequest,
    lang: Lang,
    email: string,
    code: string,
  ): Promise<{ result: 'ok'; user: UserRow } | { result: Exclude<CodeCheck, 'ok'> }> => {
    const now = ctx.clock();
    const user = await userByEmail(db, email);
    const checked = await countedCode(req, user, email, 'reset', code, now, false);
    if ('refusal' in checked) throw refused(403, lang, checked.refusal);
    const { result } = checked;
    if (user && result === 'ok') return { result, user };
    return { result: result === 'ok' ? 'wrong' : result };
  };

  /** The account of `email`; asking about many e-mails is how accounts are found, so an
   * unknown one counts like a wrong guess of the client. */
  const knownEmail = (req: FastifyRequest, email: string, now: number) =>
    countedCheck(
      req,
      null,
      now,
      () => userByEmail(db, email),
      (user) => user === undefined,
    );

  return {
    addressRule,
    addressMailRule,
    addressKeys,
    sendCode,
    codeRefusal,
    countedCode,
    peekResetCode,
    knownEmail,
  };
}
