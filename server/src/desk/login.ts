// The staff member's own pages: login, the chosen password, the language and logout.
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { clientKey } from '../auth';
import { QueueFull, type Guess, type Rule } from '../limits';
import { decoyHash, hashPassword, isCommonPassword, verifyPassword } from '../passwords';
import { text as serverText } from '../texts';
import { SESSION_COOKIE, sessionHash } from './guard';
import { DeskPageError, query, safeNext, str, type Desk } from './pages';
import * as sessions from '../data/sessions';
import * as staffStore from '../data/staff';
import type { DeskKey } from './texts';
import { ANY_ROLE, PUBLIC } from './roles';

/**
 * Signs staff in and out, switches their language and changes their password. Login and password
 * change both send the typed password through guessPassword, which applies the throttle and the
 * hashing queue, and both must handle its null and blocked answers before reading whether the
 * guess was right. A successful login stores a session under the hash of a random token and gives
 * the token itself to the browser in a cookie. Someone who must still change their password is
 * sent to that page first.
 */
const MINUTE = 60 * 1000;
/**
 * The limit per e-mail, over a window of 15 * 60,000 = 900,000 ms.
 */
const LOGIN_RULE: Rule = { max: 5, windowMs: 15 * MINUTE };

export function loginPages(desk: Desk): void {
  const { app, ctx, db, options, cookieOpts, langOf, tt, render, done, loginPage } = desk;

  /**
   * One guess at a staff member's password (at the login, or the current one at a change),
   * counted for the e-mail and the client before the hash, so guesses sent together are refused
   * once a count is full; null when the hashing queue is full.
   */
  async function guessPassword(
    req: FastifyRequest,
    email: string,
    password: string,
    staff: staffStore.StaffRow | undefined,
  ): Promise<Guess | null> {
    // The client's limit comes from the configuration but shares the 15-minute window.
    const addressRule: Rule = { max: ctx.limits.addressFailures, windowMs: 15 * MINUTE };
    // Leaving before the throttle is called means a busy server does not use up one of the
    // person's guesses.
    if (ctx.hashing.full()) return null;
    try {
      return await ctx.throttle.guess(
        [`staff-login:${email}`, LOGIN_RULE],
        [`addr:${clientKey(req)}`, addressRule],
        ctx.clock(),
        ctx.clock,
        async () => {
          // An unknown e-mail is checked against a decoy hash, so it costs a verification as a
          // known one does and the response time tells less about which addresses exist. The cut
          // at 200 characters bounds the work and matches the longest password the change form
          // accepts.
          const good = await ctx.hashing.run(async () =>
            verifyPassword(password.slice(0, 200), staff?.password_hash ?? (await decoyHash())),
          );
          // Without a staff row the guess is wrong, even if the decoy were to match.
          return good && staff !== undefined;
        },
      );
    } catch (err) {
      // The queue can fill between the check above and this run, so the same null is returned for
      // both.
      if (err instanceof QueueFull) return null;
      throw err;
    }
  }

  app.get('/', ANY_ROLE, async (_req, reply) => reply.redirect('/desk/orders', 303));

  app.get('/login', PUBLIC, async (req, reply) => {
    if (req.deskSession) return reply.redirect(safeNext(query(req, 'next')), 303);
    return loginPage(req, reply, 200, null, query(req, 'next'));
  });

  app.post('/login', PUBLIC, async (req, reply) => {
    // The throttle key is built from this normalised text, so changing case or adding outer spaces
    // does not open a fresh count.
    const email = str(req.body, 'email').trim().toLowerCase().slice(0, 254);
    const password = str(req.body, 'password');
    const next = str(req.body, 'next');
    const lang = langOf(req);
    // Each refusal shows the login page again with the e-mail and the return address kept, but not
    // the password.
    const refuse = (status: number, key: DeskKey) =>
      loginPage(req, reply, status, tt(req, key), next, email);
    if (!email || !password) return refuse(403, 'loginWrong');
    // Checked here as well so that a full queue is answered before the staff query.
    if (ctx.hashing.full()) return refuse(429, 'busy');
    const staff = await staffStore.staffByEmail(db, email);
    const guess = await guessPassword(req, email, password, staff);
    // Null has to be ruled out first, since the in operator on the next line throws on it.
    if (!guess) return refuse(429, 'busy');
    if ('blocked' in guess) return refuse(403, 'loginLocked');
    // An unknown e-mail and a wrong password get the same message.
    if (!staff || !guess.right) return refuse(403, 'loginWrong');
    const after = guess.after;
    // Expiry applies only while a change is still due, and a password expiring exactly at this
    // time is already refused. The check follows the guess, so only someone who typed the right
    // password learns that it expired.
    if (
      staff.must_change &&
      staff.password_expires_at !== null &&
      staff.password_expires_at <= after
    ) {
      return refuse(403, 'loginExpired');
    }
    // 32 random bytes become 43 base64url characters; the session is stored under their hash
    // alone.
    const token = randomBytes(32).toString('base64url');
    await sessions.createSession(db, sessionHash(token), staff.id, lang, after, options);
    reply.setCookie(SESSION_COOKIE, token, cookieOpts);
    return reply.redirect(staff.must_change ? '/desk/password' : safeNext(next), 303);
  });

  app.post('/logout', ANY_ROLE, async (req, reply) => {
    if (req.deskSession) await sessions.endSession(db, req.deskSession.hash);
    // The cookie is cleared even when no session was found.
    reply.clearCookie(SESSION_COOKIE, cookieOpts);
    return reply.redirect('/desk/login', 303);
  });

  app.post('/lang', ANY_ROLE, async (req, reply) => {
    const session = req.deskSession;
    // Anything but ar falls back to en.
    const lang = str(req.body, 'lang') === 'ar' ? 'ar' : 'en';
    if (session) await sessions.setSessionLang(db, session.hash, lang);
    return reply.redirect(safeNext(str(req.body, 'back')), 303);
  });

  const passwordPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    errors: Record<string, string>,
  ) => render(req, reply, 'password', { errors }, { status, title: tt(req, 'passwordTitle') });

  app.get('/password', ANY_ROLE, async (req, reply) => passwordPage(req, reply, 200, {}));

  app.post('/password', ANY_ROLE, async (req, reply) => {
    const session = req.deskSession;
    if (!session) throw new DeskPageError(401, 'forbidden');
    const current = str(req.body, 'current');
    const password = str(req.body, 'password');
    const repeat = str(req.body, 'repeat');
    // The new password's checks form one chain, so only its first problem is shown, while a
    // missing current password is reported beside it.
    const errors: Record<string, string> = {};
    if (!current) errors.current = tt(req, 'required');
    if (!password) errors.password = tt(req, 'required');
    else if (password.length < 8) errors.password = serverText(langOf(req), 'passwordShort');
    else if (password.length > 200) errors.password = tt(req, 'tooLong');
    else if (isCommonPassword(password, session.email, ctx.publishedPasswords)) {
      errors.password = serverText(langOf(req), 'passwordCommon');
    } else if (password === current) {
      // At the first change the current one is the one-time password, which the desk printed.
      errors.password = tt(req, 'passwordSame');
    } else if (password !== repeat) errors.repeat = tt(req, 'passwordsDiffer');
    // Form errors are answered before the guess, so a mistake in the new password does not count
    // as an attempt at the current one.
    if (Object.keys(errors).length > 0) return passwordPage(req, reply, 422, errors);
    // Whoever holds the session must know the password too: a session left open on a shared
    // computer does not let someone else take the account over.
    const staff = await staffStore.staffByEmail(db, session.email);
    const guess = await guessPassword(req, session.email, current, staff);
    if (!guess) return passwordPage(req, reply, 429, { current: tt(req, 'busy') });
    if ('blocked' in guess)
      return passwordPage(req, reply, 403, { current: tt(req, 'loginLocked') });
    if (!guess.right) return passwordPage(req, reply, 422, { current: tt(req, 'currentWrong') });
    let hash: string;
    try {
      // This is a second turn in the hashing queue after the verification, so it can be refused
      // although the current password was right; the old password then stays in force.
      hash = await ctx.hashing.run(() => hashPassword(password));
    } catch (err) {
      if (err instanceof QueueFull)
        return passwordPage(req, reply, 429, { password: tt(req, 'busy') });
      throw err;
    }
    await staffStore.setStaffPassword(db, session.staff_id, hash, session.hash);
    return done(req, reply, '/desk/orders', tt(req, 'passwordSaved'));
  });
}
