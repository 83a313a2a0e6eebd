/*
 * Drives the account routes over HTTP: registration, codes, login limits, tokens, profile and
 * phone numbers, from form to stored row. One server, its database and its clock serve the whole
 * run, so accounts, counts and elapsed time left by one test are there for the next; the profile
 * test even needs the account the first test registers. A typical test makes a customer through
 * the harness, reads the mailed code where one is needed, calls the routes and checks the
 * envelope. Where the reply can't show a rule, SQL reads the row behind it, and the last test
 * calls the data functions directly. Expiry and locks are reached with h.advance, never by
 * waiting.
 */
import sharp from 'sharp';

import { sql } from 'kysely';

import { issueToken, tokenOwner } from '../src/data/accounts';
import { isPostgres, transact } from '../src/data/store';

import { startServer, form, type Harness } from './harness';

/**
 * Set in beforeAll, so it can be used inside tests and hooks only: the it.each tables are built
 * while the tests are collected, when it is still undefined.
 */
let h: Harness;
// Only the two limits per address are raised. The limit per e-mail keeps the server's own value,
// which the tests that expect a lock after five failures rely on.
beforeAll(async () => {
  // Every request here comes from one address; the limits per address have their own tests.
  h = await startServer({ limits: { addressFailures: 1000, addressMails: 1000 } });
});
afterAll(() => h.close());

/**
 * In milliseconds, the unit h.advance, h.now() and the stored window_start are counted in.
 */
const MINUTE = 60_000;

/**
 * A form that passes as it stands when the e-mail and phone are free. A case that needs something
 * else spreads it and puts its own fields after, since the later key wins. Both arguments have to
 * be new to the shared database, or the reply gains a message for the taken one.
 */
const registration = (email: string, phone: string) => ({
  name: 'Layla',
  email,
  password: 'secret-pass-1',
  phone,
  country_id: 1,
  city_id: 2,
});

describe('registration and activation', () => {
  // The e-mail goes in with blanks and capitals and is used in its trimmed, lower-case form from
  // then on, so the mail, the activation and the login succeed only if registration normalised it.
  // The account stays: the profile test later collides with this address.
  it('registers, refuses login before activation, activates by the mailed code, then logs in', async () => {
    const email = 'layla@example.com';
    const r = await h.call('POST', '/api/register?lang=en', {
      json: registration(' Layla@Example.com ', '0551112222'),
    });
    expect(r.body.code).toBe(200);

    // The password is the right one, so activation is the only thing left to refuse. The text has
    // to be checked as well, because a wrong password also answers 403.
    const early = await h.call('POST', '/api/login?lang=en', {
      json: { email, password: 'secret-pass-1', fcm_token: '' },
    });
    expect(early.status).toBe(403);
    expect(early.body.errors).toMatch(/not activated/);

    const code = (await h.lastMail(email))!.code!;
    // A fixed wrong guess would be right by chance once in a while. A code of 000000 is answered
    // with 111111, any other with 000000, so the guess differs from the code whatever was mailed.
    const wrong = await h.call('POST', '/api/activation-code?lang=en', {
      json: { email, code: code === '000000' ? '111111' : '000000' },
    });
    expect(wrong.status).toBe(422);
    expect(Array.isArray(wrong.body.messages!.code)).toBe(true);

    // Sent after a wrong guess, so it also shows that a single miss leaves the code usable.
    const ok = await h.call('POST', '/api/activation-code?lang=ar', { json: { email, code } });
    expect(ok.body.data.success).toBe('تم تفعيل حسابك');

    const login = await h.call('POST', '/api/login?lang=ar', {
      json: { email, password: 'secret-pass-1', fcm_token: 'device-1' },
    });
    expect(login.status).toBe(200);
    // toEqual fails on an extra field as well as on a missing one, so nothing more of the user row
    // can slip into the reply unnoticed. The 43 characters are the length of 32 bytes in base64url
    // without padding (256 bits at 6 a character, rounded up). With lang=ar, name repeats name_ar,
    // while both languages are still sent.
    expect(login.body.data).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      id: expect.any(Number),
      phone: '0551112222',
      email,
      name: 'Layla',
      image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/public\/uploads\/avatar\.jpg$/),
      country: { id: 1, name: 'السعودية', name_ar: 'السعودية', name_en: 'Saudi Arabia' },
      city: { id: 2, name: 'جدة', name_ar: 'جدة', name_en: 'Jeddah' },
    });
  });

  // Reads the rows themselves, since no reply shows how a secret is kept.
  it('stores the password as salted scrypt with its parameters and the token only as a hash', async () => {
    const token = await h.customer('hash@example.com', 'password-123');
    const row = (await h.row(
      sql`SELECT password_hash FROM users WHERE email = ${'hash@example.com'}`,
    )) as { password_hash: string };
    // The parameters are pinned with the format: a change to any of them fails here. In base64, 24
    // characters is the length of 16 bytes and 44 that of 32.
    expect(row.password_hash).toMatch(
      /^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/,
    );
    // Takes the rows of every session so far, not just this customer's. The first check would
    // catch a token stored as it is or inside a longer text; the second wants the 64 lower-case
    // hex digits of a SHA-256 digest, the shape sha256() in tokens.ts gives.
    const stored = await h.rows<{ hash: string }>(sql`SELECT hash FROM tokens`);
    expect(stored.some((t) => t.hash.includes(token))).toBe(false);
    expect(stored.every((t) => /^[0-9a-f]{64}$/.test(t.hash))).toBe(true);
  });

  it('answers 422 with the e-mail and phone messages in the request language', async () => {
    await h.customer('taken@example.com');
    // The harness picked this number, so it has to be read back before it can be sent again as a
    // taken one.
    const phone = (
      (await h.row(sql`SELECT phone FROM users WHERE email = ${'taken@example.com'}`)) as {
        phone: string;
      }
    ).phone;
    // The capitals show that the e-mail is compared in its normalised form. Both fields are taken
    // at once, and both messages must come back in one reply: the check may not stop at the first.
    const r = await h.call('POST', '/api/register?lang=ar', {
      json: registration('TAKEN@example.com', phone),
    });
    expect(r.status).toBe(422);
    expect(r.body.messages).toEqual({
      email: ['هذا البريد الإلكتروني مسجل من قبل'],
      phone: ['رقم الهاتف هذا مسجل من قبل'],
    });

    // Four fields are bad together; the name and the country are good and must not be listed. City
    // 7 is refused beside country 1. The keys are sorted because their order in the reply is no
    // part of the rule.
    const bad = await h.call('POST', '/api/register?lang=en', {
      json: { ...registration('not-an-email', 'abc'), password: 'short', city_id: 7 },
    });
    expect(Object.keys(bad.body.messages!).sort()).toEqual([
      'city_id',
      'email',
      'password',
      'phone',
    ]);
  });

  // The first row sends -1 as a number and the second as a string, so both forms have to be read
  // as no choice. Each row has a phone of its own, which also makes its e-mail unique.
  it.each([
    ['neither a country nor a city', -1, -1, null, null, '0557710000'],
    ['a country without a city', '2', '-1', 'United Arab Emirates', null, '0557720000'],
  ])(
    'registers with %s chosen (the sheets send -1 for no choice)',
    async (_case, country_id, city_id, country, city, phone) => {
      const email = `nochoice-${phone}@example.com`;
      const r = await h.call('POST', '/api/register?lang=en', {
        json: { ...registration(email, phone), country_id, city_id },
      });
      expect(r.status).toBe(200);
      const code = (await h.lastMail(email))!.code!;
      await h.call('POST', '/api/activation-code', { json: { email, code } });
      const login = await h.call('POST', '/api/login?lang=en', {
        json: { email, password: 'secret-pass-1', fcm_token: '' },
      });
      // The country may be null or left out, since both end as null here; the city has to be null
      // itself, as toBe would refuse undefined.
      expect(login.body.data.country?.name_en ?? null).toBe(country);
      expect(login.body.data.city).toBe(city);
    },
  );

  it('resends a code that replaces the old one', async () => {
    const email = 'resend@example.com';
    await h.call('POST', '/api/register?lang=en', { json: registration(email, '0553334444') });
    const first = (await h.lastMail(email))!.code!;
    const r = await h.call('GET', `/api/resend?email=${encodeURIComponent(email)}&lang=en`);
    expect(r.body.data.success).toMatch(/new code/);
    const second = (await h.lastMail(email))!.code!;
    // Two random codes can be equal. Then the first one is still valid, and sending it as the old
    // code would activate the account instead of giving 422, so that step is skipped.
    if (first !== second) {
      const old = await h.call('POST', '/api/activation-code', { json: { email, code: first } });
      expect(old.status).toBe(422);
    }
    // Also shows that the failure counted for the old code, when it was sent, does not spoil the
    // new one.
    const ok = await h.call('POST', '/api/activation-code', { json: { email, code: second } });
    expect(ok.status).toBe(200);
  });
});

describe('codes', () => {
  it('a reset code expires after 10 minutes', async () => {
    const email = 'expire@example.com';
    await h.customer(email);
    await h.call('POST', '/api/forgot-password?lang=en', { json: { email } });
    const code = (await h.lastMail(email))!.code!;
    // One second past the ten minutes, which keeps the test off the exact boundary.
    h.advance(10 * MINUTE + 1000);
    const r = await h.call('POST', '/api/check-code?lang=en', { json: { email, code } });
    expect(r.status).toBe(422);
    expect(r.body.messages!.code).toEqual(['The code has expired, please ask for a new one']);
  });

  // The count belongs to the e-mail and not to the route: the five misses go to check-code, and
  // reset-password is the one that then refuses the right code.
  it('five wrong codes burn the code: even the right one is then refused', async () => {
    const email = 'burn@example.com';
    await h.customer(email);
    await h.call('POST', '/api/forgot-password?lang=en', { json: { email } });
    const code = (await h.lastMail(email))!.code!;
    const wrongCode = code === '123456' ? '654321' : '123456';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push(
        (await h.call('POST', '/api/check-code', { json: { email, code: wrongCode } })).status,
      );
    }
    // The fifth miss already gets the 403 itself, not the try after it. A client sees 422 while
    // another guess is still allowed and 403 once the code is gone.
    expect(statuses).toEqual([422, 422, 422, 422, 403]);
    const right = await h.call('POST', '/api/reset-password?lang=en', {
      json: { email, code, password: 'new-password-1' },
    });
    expect(right.status).toBe(403);
    expect(typeof right.body.errors).toBe('string');
  });

  it('a reset code serves once, changes the password and ends every session', async () => {
    const email = 'reset@example.com';
    const token = await h.customer(email, 'password-123');
    await h.call('POST', '/api/forgot-password?lang=en', { json: { email } });
    const code = (await h.lastMail(email))!.code!;
    // Checking must not use the code up, since the reset that follows sends the same one. Only the
    // reset spends it, which is why the second reset gets 403.
    const check = await h.call('POST', '/api/check-code?lang=en', { json: { email, code } });
    expect(check.status).toBe(200);
    const reset = await h.call('POST', '/api/reset-password?lang=en', {
      json: { email, code, password: 'new-password-1' },
    });
    expect(reset.body.data.success).toBe('Your password has been changed');
    const again = await h.call('POST', '/api/reset-password?lang=en', {
      json: { email, code, password: 'other-password' },
    });
    expect(again.status).toBe(403);
    // The token dates from before the reset and has not expired, so the 401 can only come from the
    // sessions being ended.
    expect((await h.call('GET', '/api/my-profile', { token })).status).toBe(401);
    await expect(h.customer(email, 'new-password-1')).resolves.toEqual(expect.any(String));
  });

  // Builds a table of what each route answers and how far each counter moves for every state of a
  // code, then compares it whole. Two routes that share the rules but drift apart in text or
  // counting show up as a differing row. Only the status of a wrong or expired code differs by
  // design: 422 on check-code, 403 on reset-password.
  it('check-code and reset-password answer each state of a code, and count it, the same but for the status', async () => {
    const other = (code: string) => (code === '123456' ? '654321' : '123456');
    // The count of the window now running (a window that has ended counts nothing).
    const count = async (key: string) => {
      // The throttle row is keyed by a prefix and its subject, code:<e-mail> or addr:<client
      // address>. There is no row before the first failure, which counts as 0.
      const row = await h.row<{ failures: number; window_start: number }>(
        sql`SELECT failures, window_start FROM throttle WHERE key = ${key}`,
      );
      // Number() matters if a driver hands the big integer over as a string: + would then join the
      // two texts instead of adding the fifteen minutes.
      return row && Number(row.window_start) + 15 * MINUTE > h.now() ? row.failures : 0;
    };
    // Brings an account to a given number of misses before the measured request: four leave the
    // next one to be the fifth, five leave the e-mail locked.
    const checkWrong = async (email: string, code: string, times: number) => {
      for (let i = 0; i < times; i += 1) {
        await h.call('POST', '/api/check-code', { json: { email, code: other(code) } });
      }
    };
    // Each state is made on a fresh account; it gives the e-mail and code the form then sends.
    const states: [string, (email: string, code: string) => Promise<[string, string]>][] = [
      ['wrong code', async (email, code) => [email, other(code)]],
      [
        'expired code',
        async (email, code) => {
          // Ten minutes end the code but not a fifteen-minute window, so failures counted shortly
          // before for the client address are still running. That is why the counters are compared
          // as differences and not as totals.
          h.advance(10 * MINUTE + 1000);
          return [email, code];
        },
      ],
      [
        'fifth wrong code',
        async (email, code) => {
          await checkWrong(email, code, 4);
          return [email, other(code)];
        },
      ],
      [
        'locked e-mail, right code',
        async (email, code) => {
          await checkWrong(email, code, 5);
          return [email, code];
        },
      ],
      ['unknown e-mail', async (email, code) => [`x-${email}`, code]],
    ];
    const seen: unknown[] = [];
    let n = 0;
    for (const [state, make] of states) {
      // Each pair of state and route gets its own account, states-1 to states-10, because a state
      // uses up the code or locks the e-mail and could not be shared by the two routes.
      for (const route of ['/api/check-code', '/api/reset-password']) {
        n += 1;
        const account = `states-${n}@example.com`;
        await h.customer(account);
        await h.call('POST', '/api/forgot-password', { json: { email: account } });
        const [email, code] = await make(account, (await h.lastMail(account))!.code!);
        // Read after make has run, so the four or five misses it may have sent are not part of the
        // difference. Moved above it, the row for the fifth wrong code would show 5 instead of 1.
        const before = [await count(`code:${email}`), await count('addr:127.0.0.1')];
        // The password goes to both routes so that the request is the same; check-code has no need
        // of it.
        const r = await h.call('POST', `${route}?lang=en`, {
          json: { email, code, password: 'new-password-1' },
        });
        const after = [await count(`code:${email}`), await count('addr:127.0.0.1')];
        seen.push([
          state,
          route,
          r.status,
          r.body.errors,
          after[0] - before[0],
          after[1] - before[1],
        ]);
      }
    }
    const invalid = 'The code is not correct';
    const expired = 'The code has expired, please ask for a new one';
    // Burned and locked are both 403 and differ only in text: the miss that reaches the limit gets
    // this one, and a request that finds the limit already reached gets the next, without being
    // counted again.
    const burned = 'Too many wrong codes, please ask for a new one';
    const locked = 'Too many attempts, please try again in 15 minutes';
    // state, route, status, text, counted for the e-mail, counted for the client
    expect(seen).toEqual([
      ['wrong code', '/api/check-code', 422, invalid, 1, 1],
      ['wrong code', '/api/reset-password', 403, invalid, 1, 1],
      ['expired code', '/api/check-code', 422, expired, 0, 0],
      ['expired code', '/api/reset-password', 403, expired, 0, 0],
      ['fifth wrong code', '/api/check-code', 403, burned, 1, 1],
      ['fifth wrong code', '/api/reset-password', 403, burned, 1, 1],
      ['locked e-mail, right code', '/api/check-code', 403, locked, 0, 0],
      ['locked e-mail, right code', '/api/reset-password', 403, locked, 0, 0],
      ['unknown e-mail', '/api/check-code', 422, invalid, 0, 1],
      ['unknown e-mail', '/api/reset-password', 403, invalid, 0, 1],
    ]);
  });

  it('an unknown e-mail in the recovery form answers 422 on email', async () => {
    const r = await h.call('POST', '/api/forgot-password?lang=en', {
      json: { email: 'nobody@example.com' },
    });
    expect(r.status).toBe(422);
    expect(r.body.messages!.email).toEqual(['No account uses this e-mail']);
  });
});

describe('login limits', () => {
  // Three guesses use the plain address (i = 0, 2, 4) and two the capitals with blanks (i = 1, 3).
  // Counted under separate keys they would stop at 3 and 2 and no lock would follow; only one
  // shared key reaches five.
  it('locks the e-mail after five failures, whatever its case or blanks, for 15 minutes', async () => {
    const email = 'brute@example.com';
    await h.customer(email, 'password-123');
    for (let i = 0; i < 5; i += 1) {
      const r = await h.call('POST', '/api/login?lang=en', {
        json: {
          email: i % 2 ? ` BRUTE@example.com ` : email,
          password: `guess-${i}`,
          fcm_token: '',
        },
      });
      expect(r.status).toBe(403);
    }
    // The password is right, so the refusal comes from the lock alone. Its text is what tells it
    // from the five before it, which are 403 too.
    const locked = await h.call('POST', '/api/login?lang=en', {
      json: { email, password: 'password-123', fcm_token: '' },
    });
    expect(locked.status).toBe(403);
    expect(locked.body.errors).toMatch(/Too many attempts/);
    h.advance(15 * MINUTE + 1000);
    // Resolving with a token for an account that exists already means the login went through once
    // the fifteen minutes had passed.
    await expect(h.customer(email, 'password-123')).resolves.toEqual(expect.any(String));
  });
});

describe('tokens', () => {
  it('refresh issues a new token and retires the old one', async () => {
    const old = await h.customer('refresh@example.com');
    // The header announces JSON though no JSON is given, so the route has to accept an empty body
    // under that type.
    const r = await h.call('POST', '/api/refresh', {
      token: old,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(r.status).toBe(200);
    const fresh = r.body.data.token as string;
    expect(fresh).not.toBe(old);
    expect((await h.call('GET', '/api/my-profile', { token: old })).status).toBe(401);
    expect((await h.call('GET', '/api/my-profile', { token: fresh })).body.data.email).toBe(
      'refresh@example.com',
    );
  });

  // Works at day 29 and fails at day 31, so the lifetime lies between the two, and the use at day
  // 29 does not start it again. The clock stays a month ahead afterwards: later tests need tokens
  // of their own.
  it('a token stops working when it expires', async () => {
    const token = await h.customer('expiry@example.com');
    h.advance(29 * 24 * 60 * MINUTE);
    expect((await h.call('GET', '/api/my-profile', { token })).status).toBe(200);
    h.advance(2 * 24 * 60 * MINUTE);
    const r = await h.call('GET', '/api/my-profile?lang=en', { token });
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ code: 401, errors: 'Please log in again', data: null });
  });

  // No row sends any fields, and yet the form routes answer 401 and not 422: the token is checked
  // before the form. A missing token and an unknown one must look the same to the client.
  it.each([
    ['GET', '/api/my-profile'],
    ['POST', '/api/refresh'],
    ['POST', '/api/update-profile'],
    ['GET', '/api/notifications'],
    ['GET', '/api/favorites'],
    ['GET', '/api/checkout'],
    ['GET', '/api/orders'],
    ['POST', '/api/contact-us'],
  ])('%s %s without a token or with an unknown one answers the 401 envelope', async (method, p) => {
    for (const token of [undefined, 'not-a-token']) {
      const r = await h.call(method, p, { token });
      expect(r.status).toBe(401);
      expect(r.body.code).toBe(401);
    }
  });
});

describe('profile', () => {
  it('updates the profile in the body language and keeps only the current session', async () => {
    const email = 'profile@example.com';
    // Two logins of one account give two sessions. The change is made with the second, and the
    // first is there to be ended by it.
    const other = await h.customer(email, 'password-123');
    const token = await h.customer(email, 'password-123');
    // The ids come as strings, as a form would send them, and the language is in the body only:
    // the Arabic message shows that it is read from there.
    const r = await h.call('POST', '/api/update-profile', {
      token,
      json: {
        name: 'New Name',
        email: 'profile2@example.com',
        password: 'password-456',
        country_id: '2',
        city_id: '6',
        phone: '0559990000',
        lang: 'ar',
      },
    });
    expect(r.status).toBe(200);
    expect(r.body.message).toBe('تم تحديث بياناتك');
    const me = await h.call('GET', '/api/my-profile', { token });
    expect(me.body.data).toMatchObject({
      name: 'New Name',
      email: 'profile2@example.com',
      country: { id: 2, name_en: 'United Arab Emirates' },
      city: { id: 6, name_en: 'Dubai' },
    });
    expect((await h.call('GET', '/api/my-profile', { token: other })).status).toBe(401);

    // The address is the one the first test registered, so run alone this test would find it free.
    // The phone comes back from the account's own profile, and keeping it must raise no message:
    // the check is on the e-mail only.
    const clash = await h.call('POST', '/api/update-profile', {
      token,
      json: {
        ...me.body.data,
        email: 'layla@example.com',
        password: 'password-456',
        country_id: 2,
        city_id: 6,
        lang: 'en',
      },
    });
    expect(clash.status).toBe(422);
    expect(clash.body.messages!.email).toEqual(['This e-mail is already registered']);
  });

  it('stores an uploaded picture re-encoded without its metadata under a random name', async () => {
    const token = await h.customer('picture@example.com');
    // The bytes are a JPEG, whatever the variable is called, which is why the stored name must end
    // in .jpg. The Artist tag is a marker to look for in the served file.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#f00' } })
      .withExif({ IFD0: { Artist: 'secret-owner' } })
      .jpeg()
      .toBuffer();
    // The file name carries a whole path, and none of it may show in the stored name, which is 16
    // random bytes as 32 hex digits.
    const r = await h.call('POST', '/api/update-image', {
      token,
      form: form({}, [{ name: 'image', data: png, filename: '/data/user/0/picked.jpg' }]),
    });
    expect(r.status).toBe(200);
    const me = await h.call('GET', '/api/my-profile', { token });
    expect(me.body.data.image).toMatch(/\/public\/uploads\/[0-9a-f]{32}\.jpg$/);
    // Fetches the address the profile gives, so the headers and bytes are those a client gets and
    // not those on disk.
    const res = await fetch(me.body.data.image as string);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const served = Buffer.from(await res.arrayBuffer());
    expect((await sharp(served).metadata()).exif).toBeUndefined();
    // The metadata check covers EXIF as sharp reads it; searching the raw bytes also finds the
    // marker if it was left anywhere else in the file.
    expect(served.includes('secret-owner')).toBe(false);
  });
});

describe('login limits under concurrency', () => {
  const login = (email: string, password: string) =>
    h.call('POST', '/api/login?lang=en', { json: { email, password, fcm_token: '' } });

  // Sent together, the guesses could all pass a check of the count made before any failure was
  // written. At most five may reach the password; the others have to be refused without learning
  // whether their guess was right.
  it('checks at most five of 60 parallel wrong guesses and leaves the e-mail locked', async () => {
    const email = 'parallel@example.com';
    await h.customer(email, 'right-password-1');
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login(email, `wrong-guess-${i}`)),
    );
    const checked = replies.filter(
      (r) => r.body.errors === 'The e-mail or the password is not correct',
    );
    const refused = replies.filter(
      (r) => r.body.errors === 'Too many attempts, please try again in 15 minutes',
    );
    expect(checked.length).toBeLessThanOrEqual(5);
    // The two texts must account for all 60 replies, so a server error or some third answer fails
    // the test even if few guesses were checked.
    expect(checked.length + refused.length).toBe(60);
    expect(replies.every((r) => r.status === 403 && r.body.code === 403)).toBe(true);

    const right = await login(email, 'right-password-1');
    expect(right.status).toBe(403);
    expect(right.body.errors).toMatch(/Too many attempts/);
    // Failures that were still being checked when the lock was set never lower it.
    h.advance(14 * MINUTE);
    expect((await login(email, 'right-password-1')).status).toBe(403);
    // Sixteen minutes after the lock it has ended, though a login was refused only two minutes
    // earlier: a try during the lock does not prolong it.
    h.advance(2 * MINUTE);
    expect((await login(email, 'right-password-1')).status).toBe(200);
  });

  // Eight misses in all, but never five in a row. If the login between them did not clear the
  // count, the first miss of the second round would be the fifth.
  it('a right password after four wrong ones logs in and starts the count again', async () => {
    const email = 'fourwrong@example.com';
    await h.customer(email, 'right-password-1');
    for (let i = 0; i < 4; i += 1) expect((await login(email, `nope-${i}`)).status).toBe(403);
    expect((await login(email, 'right-password-1')).status).toBe(200);
    // The text is compared here because a lock would give 403 as well and pass unnoticed.
    for (let i = 0; i < 4; i += 1)
      expect((await login(email, `nope-${i}`)).body.errors).toMatch(/not correct/);
    expect((await login(email, 'right-password-1')).status).toBe(200);
  });
});

describe('common passwords', () => {
  const email = 'common@example.com';
  // Each password is refused for a reason of its own, and several only match after capitals,
  // blanks or digits are allowed for. Those built from the e-mail depend on the address in use.
  const cases: [string, string][] = [
    ['a top-ten password', '12345678'],
    ['a listed password in capitals', 'PASSWORD1'],
    ['a listed password with blanks around it', '  iloveyou  '],
    ['eight blanks', '        '],
    ['the e-mail itself', 'Common@Example.com'],
    ['the name before the @ of a long e-mail', 'common.customer'],
    ['the published demo password', 'tovela-demo-2024'],
    ["this shop's demo password", 'demo-password-1'],
    ['the demo word twice', 'demodemo'],
    ["the shop's name with a year", 'Tovela2024!'],
  ];

  it.each(cases)(
    '%s is refused on registration, reset and profile change',
    async (_case, password) => {
      // That password is only easy to guess for an address that starts with it, so its case gets
      // an owner to match.
      const owner = password === 'common.customer' ? 'common.customer@example.com' : email;
      // Each case mails a code to the same address: past the bound of mails per address.
      h.advance(16 * 60 * 1000);
      const reg = await h.call('POST', '/api/register?lang=ar', {
        json: { ...registration(owner, '0557000001'), password },
      });
      // toEqual wants the password message alone: the e-mail and phone have to be free, which is
      // what the delete at the end of each case provides for.
      expect(reg.status).toBe(422);
      expect(reg.body.messages).toEqual({
        password: ['كلمة المرور هذه شائعة أو سهلة التخمين، من فضلك اختر كلمة مرور أخرى'],
      });
      // The refusal must leave no half-made account, or the next step could not create the
      // customer under the same address.
      expect(await h.row(sql`SELECT 1 FROM users WHERE email = ${owner}`)).toBeUndefined();

      const token = await h.customer(owner, 'a-fine-password-1');
      const profile = await h.call('POST', '/api/update-profile', {
        token,
        json: { ...registration(owner, '0557000002'), password, lang: 'en' },
      });
      expect(profile.status).toBe(422);
      expect(profile.body.messages!.password).toEqual([
        'This password is too common or too easy to guess, please choose another',
      ]);

      await h.call('POST', '/api/forgot-password', { json: { email: owner } });
      const code = (await h.lastMail(owner))!.code!;
      const reset = await h.call('POST', '/api/reset-password?lang=en', {
        json: { email: owner, code, password },
      });
      expect(reset.status).toBe(422);
      // Checked by key, as the code is right: a message on it would mean that the refused password
      // had been charged to the code.
      expect(Object.keys(reset.body.messages!)).toEqual(['password']);
      // The refusal did not use the code up.
      const good = await h.call('POST', '/api/reset-password?lang=en', {
        json: { email: owner, code, password: 'a-better-password-2' },
      });
      expect(good.status).toBe(200);
      // Nine of the ten cases use the same address, and registration would call it taken from the
      // second case on.
      await h.rows(sql`DELETE FROM users WHERE email = ${owner}`);
    },
  );
});

// The rule is for choosing a password, not for logging in: the demo account keeps one that the
// cases above refuse.
it('the demo password is still the demo login', async () => {
  expect((await h.demoToken()).length).toBeGreaterThan(20);
});

describe('token renewal grace', () => {
  // The new token is not kept in the clear: unseal() in tokens.ts recovers it with a key made from
  // the retired one, so only a client that still holds the old token can be given the same answer
  // again.
  it('a renewal whose reply was lost is answered again with the same new token, for two minutes', async () => {
    const old = await h.customer('grace@example.com');
    const refresh = (token: string) =>
      h.call('POST', '/api/refresh?lang=en', {
        token,
        headers: { 'Content-Type': 'application/json' },
      });
    const first = await refresh(old);
    expect(first.status).toBe(200);
    const fresh = first.body.data.token as string;

    // The app never stored `fresh`: it starts again with the old token.
    h.advance(90 * 1000);
    const again = await refresh(old);
    expect(again.status).toBe(200);
    // The same token and not another new one: the first reply may have arrived after all, and a
    // client that stored it must stay logged in.
    expect(again.body.data.token).toBe(fresh);
    expect(again.body.data.email).toBe('grace@example.com');
    // The retired token renews, and nothing else.
    expect((await h.call('GET', '/api/my-profile', { token: old })).status).toBe(401);
    expect((await h.call('GET', '/api/my-profile', { token: fresh })).status).toBe(200);
    // The sealed value is base64 over encrypted bytes, so the token's text must not be found in
    // it.
    const stored = await h.rows<{ successor: string }>(
      sql`SELECT successor FROM tokens WHERE successor IS NOT NULL`,
    );
    expect(stored.some((row) => row.successor.includes(fresh))).toBe(false);

    // 90 + 31 = 121 seconds after the first renewal, one past the two minutes. The renewal at 90
    // seconds did not start them again.
    h.advance(31 * 1000);
    expect((await refresh(old)).status).toBe(401);
    expect((await h.call('GET', '/api/my-profile', { token: fresh })).status).toBe(200);
  });

  it('the grace ends with the sessions: after a password reset the retired token renews nothing', async () => {
    const email = 'grace-reset@example.com';
    const old = await h.customer(email);
    const renewed = await h.call('POST', '/api/refresh', { token: old });
    expect(renewed.status).toBe(200);
    await h.call('POST', '/api/forgot-password', { json: { email } });
    const code = (await h.lastMail(email))!.code!;
    await h.call('POST', '/api/reset-password', {
      json: { email, code, password: 'brand-new-password-1' },
    });
    // The clock has not been moved since the renewal, so the two minutes are still running and the
    // reset alone accounts for the 401.
    expect((await h.call('POST', '/api/refresh', { token: old })).status).toBe(401);
  });
});

describe('phone numbers', () => {
  // The e-mails all differ, so the phone is the only thing the requests can clash on. Several may
  // find the number free before one of them is stored; whichever way a loser is then stopped, it
  // has to get the ordinary field message and not a server error.
  it('ten parallel registrations with one phone number make one account; the others get the 422 of a taken number', async () => {
    const phone = '0558880000';
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        h.call('POST', '/api/register?lang=en', {
          json: registration(`samephone-${i}@example.com`, phone),
        }),
      ),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    const losers = replies.filter((r) => r.status !== 200);
    expect(losers).toHaveLength(9);
    for (const r of losers) {
      expect(r.status).toBe(422);
      expect(r.body.messages).toEqual({ phone: ['This phone number is already registered'] });
    }
    // Counts the rows as well, since ten tidy replies would not prove that just one account was
    // written.
    const rows = (await h.row(sql`SELECT COUNT(*) AS n FROM users WHERE phone = ${phone}`)) as {
      n: number;
    };
    expect(rows.n).toBe(1);
  });

  // Goes round the routes with plain SQL, so only the constraint can refuse. It lies on phone_key,
  // the one form a number is reduced to, and not on phone, which keeps what was typed.
  it('the database itself refuses a second account or a profile change onto a taken number', async () => {
    await h.customer('phone-a@example.com');
    await h.customer('phone-b@example.com');
    const keyOf = async (email: string) =>
      (
        (await h.row(sql`SELECT phone_key FROM users WHERE email = ${email}`)) as {
          phone_key: string;
        }
      ).phone_key;
    const taken = await keyOf('phone-a@example.com');
    // Both databases are covered by one pattern: SQLite says UNIQUE constraint failed, and
    // PostgreSQL speaks of a unique constraint in lower case.
    await expect(
      h.rows(sql`UPDATE users SET phone_key = ${taken} WHERE email = ${'phone-b@example.com'}`),
    ).rejects.toThrow(/unique/i);
    // The e-mail is new and the phone is just 0, so the taken key is the only value that can
    // clash.
    await expect(
      h.rows(sql`INSERT INTO users (name, email, phone, phone_key, password_hash, created_at)
           VALUES ('x', 'phone-c@example.com', '0', ${taken}, 'x', 0)`),
    ).rejects.toThrow(/unique/i);
  });

  it.each([
    ['with blanks', '050 000 1111', '0500001111'],
    ['international', '+966 50 000 2222', '0500002222'],
    ['with 00', '00966500003333', '0500003333'],
    ['without the +', '966500004444', '0500004444'],
  ])('one number written %s and nationally is one account', async (_name, first, second) => {
    // Makes e-mails that differ from row to row: +966 50 000 2222 becomes 966500002222 and then
    // 2222, giving form-a-2222 and form-b-2222.
    const n = first.replace(/\D/g, '').slice(-4);
    const a = await h.call('POST', '/api/register?lang=en', {
      json: registration(`form-a-${n}@example.com`, first),
    });
    expect(a.status).toBe(200);
    const b = await h.call('POST', '/api/register?lang=en', {
      json: registration(`form-b-${n}@example.com`, second),
    });
    expect(b.status).toBe(422);
    expect(b.body.messages).toEqual({ phone: ['This phone number is already registered'] });
    // The number is shown as it was typed.
    const row = (await h.row(
      sql`SELECT phone FROM users WHERE email = ${`form-a-${n}@example.com`}`,
    )) as { phone: string };
    expect(row.phone).toBe(first);
  });

  it('a national number is read in the country of the account', async () => {
    // Country 4 is Egypt: its 0500005555 is +20 500005555, not the Saudi number.
    const egypt = await h.call('POST', '/api/register?lang=en', {
      json: { ...registration('egypt@example.com', '0500005555'), country_id: 4, city_id: -1 },
    });
    expect(egypt.status).toBe(200);
    const saudi = await h.call('POST', '/api/register?lang=en', {
      json: registration('saudi@example.com', '+966 500005555'),
    });
    expect(saudi.status).toBe(200);
    // This form says country 1, yet the number clashes with the Egyptian account: a prefix in the
    // number goes before the country of the account, which only decides for national forms.
    const twin = await h.call('POST', '/api/register?lang=en', {
      json: registration('egypt-2@example.com', '+20 500 005 555'),
    });
    expect(twin.body.messages).toEqual({ phone: ['This phone number is already registered'] });
  });

  it('a profile change onto another form of a taken number is refused; keeping one is not', async () => {
    const token = await h.customer('change-a@example.com');
    await h.customer('change-b@example.com');
    const taken = (
      (await h.row(sql`SELECT phone FROM users WHERE email = ${'change-b@example.com'}`)) as {
        phone: string;
      }
    ).phone;
    // The form also sets the password each time. The same token still serves for all three calls,
    // because a profile change keeps the session that made it.
    const update = (phone: string) =>
      h.call('POST', '/api/update-profile', {
        token,
        json: { ...registration('change-a@example.com', phone), lang: 'en' },
      });
    // slice(1) drops the national leading 0 that the harness numbers start with, so 05… becomes
    // +966 5…, the same number in its international form.
    const onto = await update(`+966 ${taken.slice(1)}`);
    expect(onto.status).toBe(422);
    expect(onto.body.messages).toEqual({ phone: ['This phone number is already registered'] });
    expect((await update('0577001234')).status).toBe(200);
    // The number the account took just before, written another way. It reduces to the same key,
    // and the check must not count the account's own row as a clash.
    expect((await update('+966 57 700 1234')).status).toBe(200);
  });
});

describe('token lookup beside an open transaction', () => {
  it('never sees a token that a transaction still open (then undone) wrote', async () => {
    const { db } = h.app.store;
    // Any activated user will do; the order only makes the choice the same on each run.
    const [user] = await h.rows<{ id: number }>(
      sql`SELECT id FROM users WHERE activated_at IS NOT NULL ORDER BY id LIMIT 1`,
    );
    // Kept outside the transaction because on SQLite the read may settle only after the rollback,
    // so it is awaited below.
    let lookup: Promise<number | null> | undefined;
    await expect(
      transact(db, async (trx) => {
        // Issued and looked up with the same real time, not the harness clock, so an expired token
        // can't be what makes the lookup return null.
        const token = await issueToken(trx, user.id, Date.now());
        // Another request's read, made while this transaction waits at an await. PostgreSQL runs
        // it on another connection: awaited here, it runs while this transaction is open. On
        // SQLite the one connection is this transaction's: the read takes its path at the call
        // (at once, or its turn after the transaction), and awaiting it here would wait for us.
        lookup = tokenOwner(db, token, Date.now());
        if (isPostgres(db)) await lookup;
        // Throwing is what makes transact undo its writes. The error has to come out again
        // unchanged, which the expectation around it checks.
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    await expect(lookup).resolves.toBeNull();
    // The counterpart: a token issued without the rollback is found, so the null above comes from
    // the undone write and not from a lookup that finds nothing at all.
    const token = await issueToken(db, user.id, Date.now());
    await expect(tokenOwner(db, token, Date.now())).resolves.toBe(user.id);
  });
});
