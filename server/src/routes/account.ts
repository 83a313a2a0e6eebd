// The customer's account: signing up and activating it, logging in, and a forgotten password.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import {
  activate,
  createUser,
  checkCode,
  issueToken,
  revokeOtherTokens,
  setFcmToken,
  setPassword,
  userByEmail,
} from '../data/accounts';
import { clear as clearCounter } from '../data/limits';
import { saveToken } from '../data/pushTokens';
import { transact } from '../data/store';
import { busy } from '../forms';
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
import { decoyHash, hashPassword, isCommonPassword, verifyPassword } from '../passwords';
import { noLogin } from '../request';
import { text, type Lang, type TextKey } from '../texts';
import {
  accountGuards,
  codeForm,
  codeTexts,
  EMAIL_RULE,
  MAIL_RULE,
  mailCode,
  type AccountGuards,
} from './accountGuards';
import { profileFields, raceLost, userRecord } from './profile';

/** A text with a letter in it: what is left once blanks are trimmed is not empty. */
const FILLED = { type: 'string', pattern: '\\S' } as const;

/**
 * An email that is missing or holds nothing but blanks fails this schema, and `invalid` turns that
 * failure into the same per-field message the handlers use.
 */
const RESEND_QUERY = {
  schema: {
    querystring: { type: 'object', required: ['email'], properties: { email: FILLED } },
  },
  invalid: (lang: Lang) => invalid({ email: [text(lang, 'required')] }, lang),
} as const;

/** A new account, its activation code mailed, asked for again, and entered. */
function signUpRoutes(api: FastifyInstance, ctx: Ctx, g: AccountGuards): void {
  const { db, throttle } = ctx;
  const { addressKeys, addressMailRule, codeRefusal, countedCode, knownEmail, sendCode } = g;

  api.post(
    '/register',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const body = bodyRecord(req);
      // Comes before the mail count is taken, so a form that makes profileFields throw costs the
      // client none of its mails.
      const p = await profileFields(ctx, body, lang);
      const now = ctx.clock();
      const { mails } = addressKeys(req);
      // The client's hourly mail count is taken before the hash, so a client at its bound is
      // turned away without costing a password hash.
      if (!(await throttle.take([[mails, addressMailRule]], now))) {
        throw invalid({ email: [text(lang, 'tooManyFromAddress')] }, lang);
      }
      let userId: number;
      try {
        const hash = await ctx.hashing.run(() => hashPassword(p.password));
        // The clock is read again for the row, since `now` dates from before the wait for the
        // hash.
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
        // Whatever fails in the block above, the hash included, goes through raceLost, and what
        // that resolves to is thrown in its place.
        throw await raceLost(ctx, body, lang, 0, err);
      }
      // The result is not looked at: the account exists by now and its code has to go out either
      // way. Taking the count still matters for /resend, where sendCode takes the same key:
      // starting from zero, sign-up leaves four of the five mails in the 15 minutes.
      await throttle.take([[`mail:${p.email}`, MAIL_RULE]], now);
      // Stands outside the try, so a failure here neither gives the mail count back nor removes
      // the account.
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
      // An e-mail without an account is charged to the client as a wrong guess. The outcome is
      // either a `refusal`, when the client's count is full, or a `result` that is undefined for
      // an unknown e-mail.
      const user = await knownEmail(req, email, now);
      if ('refusal' in user) throw refuse(user.refusal);
      if (!user.result) throw refuse('emailUnknown');
      // Tested before sendCode, so asking for an account that is already active uses up no mail
      // count.
      if (user.result.activated_at !== null) throw refuse('emailActive');
      const refusal = await sendCode(req, email, user.result.id, 'activation', now);
      if (refusal) throw refuse(refusal);
      return ok(reply, { success: text(lang, 'codeSent') });
    }, RESEND_QUERY),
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
      // An active account has no code to check, but the counts are still read first: a blocked
      // e-mail or client is told of the block, not that the account is active. This path reads the
      // counts without adding to them.
      if (user && user.activated_at !== null) {
        const refusal = await codeRefusal(req, email, now);
        throw refuse(refusal ?? 'emailActive');
      }
      // The last argument uses the code up when it is right. Without a user the result is 'wrong'
      // and is charged to the client alone.
      const checked = await countedCode(req, user, email, 'activation', code, now, true);
      if ('refusal' in checked) throw refuse(checked.refusal);
      const { result } = checked;
      // countedCode does not give 'ok' without a user, so the inner choice of 'wrong' is there to
      // keep 'ok', which codeTexts has no entry for, out of the index.
      if (!user || result !== 'ok') throw refuse(codeTexts[result === 'ok' ? 'wrong' : result]);
      await activate(db, user.id, now);
      // Wrong activation codes and wrong reset codes share this key, so activating also wipes
      // failed reset attempts for the e-mail.
      await throttle.clear(`code:${email}`);
      return ok(reply, { success: text(lang, 'activated') });
    }),
  );
}

/** The login with e-mail and password, counted per e-mail and per client. */
function loginRoutes(api: FastifyInstance, ctx: Ctx, g: AccountGuards): void {
  const { db, throttle } = ctx;
  const { addressKeys, addressRule } = g;

  api.post(
    '/login',
    noLogin(async (req, reply) => {
      const { lang } = req;
      const body = bodyRecord(req);
      const f = new Fields(body, lang);
      const email = normaliseEmail(f.text('email', { max: 254 }));
      // Taken from the body as sent, not through `f.text`; a value that is not a string becomes
      // empty and is reported as required.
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
      // Asked before the guess is counted, so a login turned away because hashing is full costs
      // none of the five tries.
      if (ctx.hashing.full(user !== undefined)) throw busy(lang);
      // Counted for the e-mail and the client at once; when one is at its bound, neither is.
      const guess = await throttle.guess(
        [key, EMAIL_RULE],
        [failures, addressRule],
        now,
        ctx.clock,
        async () => {
          // An unknown e-mail is verified against the decoy hash, so it costs a hash just as a
          // known one does. The cut to 200 characters bounds the work and matches the longest
          // password /reset-password accepts.
          const good = await ctx.hashing.run(
            async () =>
              verifyPassword(password.slice(0, 200), user?.password_hash ?? (await decoyHash())),
            user !== undefined,
          );
          // The second half keeps a password that happens to fit the decoy hash from counting as
          // right.
          return good && user !== undefined;
        },
      );
      // `blocked` holds the key of the count that was full, so comparing it with the e-mail's key
      // picks the text.
      if ('blocked' in guess) {
        throw refused(403, lang, guess.blocked === key ? 'tooManyAttempts' : 'tooManyFromAddress');
      }
      // An unknown e-mail and a wrong password get the same text. That the account is inactive is
      // told only below, to someone who gave the right password.
      if (!user || !guess.right) throw refused(403, lang, 'loginWrong');
      if (user.activated_at === null) throw refused(403, lang, 'loginInactive');
      // A login without a token stores null here, replacing the one from an earlier login.
      await setFcmToken(db, user.id, fcm || null);
      if (fcm) await saveToken(db, user.id, fcm, lang, now);
      const token = await issueToken(db, user.id, guess.after);
      return ok(reply, { token, ...(await userRecord(ctx, req, user.id, lang)) });
    }),
  );
}

/** A forgotten password: a code mailed, checked, and exchanged for a new password. */
function resetRoutes(api: FastifyInstance, ctx: Ctx, g: AccountGuards): void {
  const { db } = ctx;
  const { knownEmail, peekResetCode, sendCode } = g;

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
      // Gives null once the mail is queued, or the text key of the count that was full.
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
      // Leaves a right code unused, so the same code can be sent again to /reset-password. A wrong
      // one is counted, and a full count is thrown from inside as a 403.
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
      // Length decides first: empty is 'required', 1 to 7 characters 'passwordShort', 201 or more
      // 'tooLong'. Just the lengths from 8 to 200 reach the look-up of common passwords.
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
      // Read after the hash, so a code that ran out while hashing is judged by the later time.
      const done = ctx.clock();
      const changed = await transact(db, async (trx) => {
        // Another request may have used the code while this one hashed: taking it is one
        // conditional update, so only one of them changes the password.
        if ((await checkCode(trx, user.id, 'reset', code, done, true)) !== 'ok') return false;
        await setPassword(trx, user.id, hash, done);
        await revokeOtherTokens(trx, user.id);
        // Both counts go in the same transaction as the password, so a customer locked out by five
        // failed logins can use the new password at once. The client's own count is left as it is.
        await clearCounter(trx, `code:${email}`);
        await clearCounter(trx, `login:${email}`);
        return true;
      });
      // The code was right a moment ago, so whatever made it fail since, use by another request or
      // its age, is answered as expired.
      if (!changed) throw refused(403, lang, 'codeExpired');
      return ok(reply, { success: text(lang, 'passwordChanged') });
    }),
  );
}

/**
 * The three groups share one set of guards, so wrong codes from activation and reset, and failed
 * logins, add to the same count per client.
 */
export function accountRoutes(api: FastifyInstance, ctx: Ctx): void {
  const guards = accountGuards(ctx);
  signUpRoutes(api, ctx, guards);
  loginRoutes(api, ctx, guards);
  resetRoutes(api, ctx, guards);
}
