import type { FastifyInstance, FastifyRequest } from 'fastify';

import { saveToken } from '../data/pushTokens';
import { clientKey } from '../auth';
import type { Ctx } from '../context';
import {
  activate,
  createUser,
  checkCode,
  issueCode,
  issueToken,
  revokeOtherTokens,
  setFcmToken,
  setPassword,
  userByEmail,
  type CodeCheck,
  type CodePurpose,
} from '../data/accounts';
import { busy } from '../forms';
import { codeMail } from '../mailer';
import {
  bodyRecord,
  Fields,
  invalid,
  isEmail,
  normaliseEmail,
  ok,
  queryValue,
  refused,
} from '../http';
import { clear as clearCounter, type Rule } from '../data/limits';
import type { UserRow } from '../data/schema';
import { transact } from '../data/store';
import { decoyHash, hashPassword, isCommonPassword, verifyPassword } from '../passwords';
import { noLogin } from '../request';
import { text, type Lang, type TextKey } from '../texts';
import { profileFields, raceLost, userRecord } from './profile';

/** Issues a code and queues the mail that carries it, in one transaction. */
function mailCode(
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

const codeTexts: Record<Exclude<CodeCheck, 'ok'>, TextKey> = {
  wrong: 'codeInvalid',
  expired: 'codeExpired',
  burned: 'codeBurned',
};

const MINUTE = 60 * 1000;
/** Failed logins, and wrong codes, per e-mail. */
const EMAIL_RULE: Rule = { max: 5, windowMs: 15 * MINUTE };
/** Mails to one address, so the forms cannot flood an inbox. */
const MAIL_RULE: Rule = { max: 5, windowMs: 15 * MINUTE };

export function accountRoutes(api: FastifyInstance, ctx: Ctx): void {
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

  /** The e-mail and code every code form sends. */
  const codeForm = (f: Fields) => ({
    email: normaliseEmail(f.text('email', { max: 254 })),
    code: f.text('code', { max: 20 }),
  });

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

  api.post(
    '/register',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const body = bodyRecord(req);
      const p = await profileFields(ctx, body, lang);
      const now = ctx.clock();
      const { mails } = addressKeys(req);
      if (!(await throttle.take([[mails, addressMailRule]], now))) {
        throw invalid({ email: [text(lang, 'tooManyFromAddress')] }, lang);
      }
      let userId: number;
      try {
        const hash = await ctx.hashing.run(() => hashPassword(p.password));
        userId = await createUser(db, {
          name: p.name,
          email: p.email,
          phone: p.phone,
          phoneKey: p.phoneKey,
          passwordHash: hash,
          countryId: p.countryId,
          cityId: p.cityId,
          now: ctx.clock(),
        });
      } catch (err) {
        // No mail goes out, so it does not count.
        await throttle.release(mails);
        throw await raceLost(ctx, body, lang, 0, err);
      }
      await throttle.take([[`mail:${p.email}`, MAIL_RULE]], now);
      await mailCode(ctx, lang, userId, p.email, 'activation', now);
      return ok(reply, { success: text(lang, 'registered'), email: p.email });
    }),
  );

  api.get(
    '/resend',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const email = normaliseEmail(queryValue(req, 'email') ?? '');
      const now = ctx.clock();
      const refuse = (k: TextKey) => invalid({ email: [text(lang, k)] }, lang);
      if (!email) throw refuse('required');
      const user = await knownEmail(req, email, now);
      if ('refusal' in user) throw refuse(user.refusal);
      if (!user.result) throw refuse('emailUnknown');
      if (user.result.activated_at !== null) throw refuse('emailActive');
      const refusal = await sendCode(req, email, user.result.id, 'activation', now);
      if (refusal) throw refuse(refusal);
      return ok(reply, { success: text(lang, 'codeSent') });
    }),
  );

  api.post(
    '/activation-code',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const f = new Fields(bodyRecord(req), lang);
      const { email, code } = codeForm(f);
      f.check();
      const now = ctx.clock();
      const refuse = (k: TextKey) => invalid({ code: [text(lang, k)] }, lang);
      const user = await userByEmail(db, email);
      if (user && user.activated_at !== null) {
        const refusal = await codeRefusal(req, email, now);
        throw refuse(refusal ?? 'emailActive');
      }
      const checked = await countedCode(req, user, email, 'activation', code, now, true);
      if ('refusal' in checked) throw refuse(checked.refusal);
      const { result } = checked;
      if (!user || result !== 'ok') throw refuse(codeTexts[result === 'ok' ? 'wrong' : result]);
      await activate(db, user.id, now);
      await throttle.clear(`code:${email}`);
      return ok(reply, { success: text(lang, 'activated') });
    }),
  );

  api.post(
    '/login',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const body = bodyRecord(req);
      const f = new Fields(body, lang);
      const email = normaliseEmail(f.text('email', { max: 254 }));
      const password = typeof body.password === 'string' ? body.password : '';
      if (!password) f.fail('password', 'required');
      f.check();
      const fcm = typeof body.fcm_token === 'string' ? body.fcm_token.slice(0, 4096) : '';
      const now = ctx.clock();
      const key = `login:${email}`;
      const { failures } = addressKeys(req);
      // Everything cheap first. The guess is counted as a failure before the hash, so guesses
      // sent in parallel are refused as soon as the count is full, without hashing.
      const user = await userByEmail(db, email);
      if (ctx.hashing.full(user !== undefined)) throw busy(lang);
      // Counted for the e-mail and the client at once; when one is at its bound, neither is.
      const guess = await throttle.guess(
        [key, EMAIL_RULE],
        [failures, addressRule],
        now,
        ctx.clock,
        async () => {
          const good = await ctx.hashing.run(
            async () =>
              verifyPassword(password.slice(0, 200), user?.password_hash ?? (await decoyHash())),
            user !== undefined,
          );
          return good && user !== undefined;
        },
      );
      if ('blocked' in guess) {
        throw refused(403, lang, guess.blocked === key ? 'tooManyAttempts' : 'tooManyFromAddress');
      }
      if (!user || !guess.right) throw refused(403, lang, 'loginWrong');
      if (user.activated_at === null) throw refused(403, lang, 'loginInactive');
      await setFcmToken(db, user.id, fcm || null);
      if (fcm) await saveToken(db, user.id, fcm, lang, now);
      const token = await issueToken(db, user.id, guess.after);
      return ok(reply, { token, ...(await userRecord(ctx, req, user.id, lang)) });
    }),
  );

  api.post(
    '/forgot-password',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const f = new Fields(bodyRecord(req), lang);
      const email = normaliseEmail(f.text('email', { max: 254 }));
      if (email && !isEmail(email)) f.fail('email', 'emailInvalid');
      f.check();
      const now = ctx.clock();
      const refuse = (k: TextKey) => invalid({ email: [text(lang, k)] }, lang);
      const user = await knownEmail(req, email, now);
      if ('refusal' in user) throw refuse(user.refusal);
      if (!user.result) throw refuse('emailUnknown');
      const refusal = await sendCode(req, email, user.result.id, 'reset', now);
      if (refusal) throw refuse(refusal);
      return ok(reply, { success: text(lang, 'codeSent') });
    }),
  );

  api.post(
    '/check-code',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const f = new Fields(bodyRecord(req), lang);
      const { email, code } = codeForm(f);
      f.check();
      const { result } = await peekResetCode(req, lang, email, code);
      if (result === 'ok') return ok(reply, { success: text(lang, 'codeAccepted') });
      if (result === 'burned') throw refused(403, lang, 'codeBurned');
      throw invalid({ code: [text(lang, codeTexts[result])] }, lang);
    }),
  );

  api.post(
    '/reset-password',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const body = bodyRecord(req);
      const f = new Fields(body, lang);
      const { email, code } = codeForm(f);
      const password = typeof body.password === 'string' ? body.password : '';
      if (password.length < 8) f.fail('password', password ? 'passwordShort' : 'required');
      else if (password.length > 200) f.fail('password', 'tooLong');
      else if (isCommonPassword(password, email, ctx.publishedPasswords))
        f.fail('password', 'passwordCommon');
      f.check();
      // The code is checked before the hash, and taken only once the hash is there.
      const check = await peekResetCode(req, lang, email, code);
      if (check.result !== 'ok') throw refused(403, lang, codeTexts[check.result]);
      const { user } = check;
      const hash = await ctx.hashing.run(() => hashPassword(password));
      const done = ctx.clock();
      const changed = await transact(db, async (trx) => {
        // Another request may have used the code while this one hashed: taking it is one
        // conditional update, so only one of them changes the password.
        if ((await checkCode(trx, user.id, 'reset', code, done, true)) !== 'ok') return false;
        await setPassword(trx, user.id, hash, done);
        await revokeOtherTokens(trx, user.id);
        await clearCounter(trx, `code:${email}`);
        await clearCounter(trx, `login:${email}`);
        return true;
      });
      if (!changed) throw refused(403, lang, 'codeExpired');
      return ok(reply, { success: text(lang, 'passwordChanged') });
    }),
  );
}
