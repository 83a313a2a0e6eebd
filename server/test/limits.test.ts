// Limits per client address: spraying guesses or mails over many e-mails from one place.
import { sql } from 'kysely';

import { addressKey, QueueFull, Throttle } from '../src/limits';
import { startServer, type Harness } from './harness';

/**
 * Checks the limits on failed logins, wrong codes, sent mails and password hashing, mostly through
 * HTTP calls to a server the harness starts. A case lowers the bound it is about and, where
 * another limit could interfere, raises that one, so a refusal has one possible cause. Windows are
 * crossed by moving the harness clock with advance, not by waiting. Two cases near the end call
 * Throttle directly with real time, and the last one runs two servers side by side.
 */
const MINUTE = 60_000;

describe('client address keys', () => {
  // An IPv4 address written in its IPv6-mapped form must give the same key as the plain one, or a
  // client would have two counts. Other IPv6 addresses are cut to their first four groups, with
  // leading zeros dropped and a "::" inside them written out, so 2001:db8::1 becomes
  // 2001:db8:0:0::/64.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('behind a trusted proxy', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startServer({
      trustProxy: '127.0.0.1',
      limits: { addressFailures: 6, addressMails: 3 },
    });
    await h.customer('known@example.com', 'known-password-1');
  });
  afterAll(() => h.close());

  const from = (ip: string) => ({ 'X-Forwarded-For': ip });
  const login = (ip: string, email: string, password = 'wrong-password-1') =>
    h.call('POST', '/api/login?lang=en', {
      json: { email, password, fcm_token: '' },
      headers: from(ip),
    });

  it('failed logins and wrong codes over many e-mails share one bound per client address', async () => {
    const ip = '203.0.113.10';
    // Four wrong logins here and two wrong codes below make the six that addressFailures allows.
    // Every e-mail is used once, so no count per e-mail can cause the refusal that follows.
    for (let i = 0; i < 4; i += 1) {
      expect((await login(ip, `spray-${i}@example.com`)).body.errors).toMatch(/not correct/);
    }
    for (let i = 0; i < 2; i += 1) {
      const r = await h.call('POST', '/api/check-code?lang=en', {
        json: { email: `spray-code-${i}@example.com`, code: '123456' },
        headers: from(ip),
      });
      expect(r.status).toBe(422);
    }
    // Six counted: the next guess from there is refused before any check, whatever the e-mail.
    const refused = await login(ip, 'known@example.com', 'known-password-1');
    // The password sent was the right one, so a 403 with this text can only come from the address
    // bound.
    expect(refused.status).toBe(403);
    expect(refused.body.errors).toBe('Too many attempts from this network, please try again later');
    // The same refusal on a code route has another shape: a list under messages.code instead of a
    // string in errors, here in Arabic because of lang=ar.
    const code = await h.call('POST', '/api/activation-code?lang=ar', {
      json: { email: 'other@example.com', code: '123456' },
      headers: from(ip),
    });
    expect(code.body.messages).toEqual({
      code: ['محاولات كثيرة من هذه الشبكة، من فضلك حاول مرة أخرى لاحقا'],
    });
    // Another client is not held back, and the bound ends with its window.
    expect((await login('203.0.113.11', 'known@example.com', 'known-password-1')).status).toBe(200);
    // This must be longer than the failure window. The login after it uses the address that was
    // refused above, so it also shows that the count does not outlive the window.
    h.advance(16 * MINUTE);
    expect((await login(ip, 'known@example.com', 'known-password-1')).status).toBe(200);
  });

  it('an IPv6 client is counted by its /64 network', async () => {
    // The six addresses run from ::1 to ::6 and differ in the last group alone, so they add up
    // under 2001:db8:7:7::/64. The next address differs from the fifth group on and still meets
    // the full count.
    for (let i = 0; i < 6; i += 1) await login(`2001:db8:7:7::${i + 1}`, `v6-${i}@example.com`);
    expect((await login('2001:db8:7:7:abcd::1', 'v6-x@example.com')).body.errors).toMatch(
      /from this network/,
    );
    // The fourth group is 8 instead of 7, which makes it another network. The e-mail is the one
    // just refused, so the difference in the answers comes from the address.
    expect((await login('2001:db8:7:8::1', 'v6-x@example.com')).body.errors).toMatch(/not correct/);
  });

  it('registration and recovery mails are bounded per client address per hour', async () => {
    const ip = '198.51.100.20';
    const register = (i: number) =>
      h.call('POST', '/api/register?lang=en', {
        json: {
          name: 'Mail',
          email: `mail-${i}@example.com`,
          password: 'mail-password-1',
          phone: `05599900${i}0`,
          country_id: 1,
          city_id: 1,
        },
        headers: from(ip),
      });
    expect((await register(1)).status).toBe(200);
    expect((await register(2)).status).toBe(200);
    // Third and last mail within addressMails: two registrations and this recovery draw on one
    // count, although they are different routes.
    const recovery = await h.call('POST', '/api/forgot-password', {
      json: { email: 'known@example.com' },
      headers: from(ip),
    });
    expect(recovery.status).toBe(200);
    const outbox = async () =>
      ((await h.row(sql`SELECT COUNT(*) AS n FROM outbox`)) as { n: number }).n;
    // Taken after the three allowed mails, so the comparison below shows that neither the refused
    // registration nor the refused resend queued anything.
    const sent = await outbox();

    const fourth = await register(3);
    expect(fourth.status).toBe(422);
    expect(fourth.body.messages).toEqual({
      email: ['Too many attempts from this network, please try again later'],
    });
    // The refusal has to come before the account is stored. Otherwise the customer would have an
    // account whose code was never sent.
    expect(
      await h.row(sql`SELECT 1 FROM users WHERE email = ${'mail-3@example.com'}`),
    ).toBeUndefined();
    const resend = await h.call('GET', '/api/resend?email=mail-1@example.com', {
      headers: from(ip),
    });
    expect(resend.status).toBe(422);
    expect(await outbox()).toBe(sent);

    expect((await register(4)).status).toBe(422);
    // One minute more than the hour the mail bound covers.
    h.advance(61 * MINUTE);
    expect((await register(5)).status).toBe(200);
  });

  it('throttle rows are removed once they have expired', async () => {
    const count = async () =>
      ((await h.row(sql`SELECT COUNT(*) AS n FROM throttle`)) as { n: number }).n;
    // A failed login writes two rows, one for the address and one for the e-mail, so five logins
    // give ten. The check allows more because rows of the earlier cases may still be there.
    for (let i = 0; i < 5; i += 1) await login(`192.0.2.${i + 1}`, `sweep-${i}@example.com`);
    expect(await count()).toBeGreaterThanOrEqual(10);
    h.advance(2 * 60 * MINUTE);
    await login('192.0.2.100', 'sweep-last@example.com');
    // Only what the last request counted is left.
    const keys = (await h.rows<{ key: string }>(sql`SELECT key FROM throttle`)).map((r) => r.key);
    // The query has no ORDER BY, so the keys are sorted before they are compared.
    expect(keys.sort()).toEqual(['addr:192.0.2.100', 'login:sweep-last@example.com']);
  });
});

describe('without a trusted proxy', () => {
  it('X-Forwarded-For is ignored: changing it does not get past the bound', async () => {
    // With no proxy configured the six requests count as one client, whatever the header says.
    // They are sent one after another, so exactly the first four are checked and the last two
    // refused.
    const h = await startServer({ limits: { addressFailures: 4 } });
    try {
      const replies = [];
      for (let i = 0; i < 6; i += 1) {
        replies.push(
          await h.call('POST', '/api/login?lang=en', {
            json: { email: `forged-${i}@example.com`, password: 'wrong-password-1' },
            headers: { 'X-Forwarded-For': `198.51.100.${i + 1}` },
          }),
        );
      }
      expect(replies.map((r) => r.body.errors?.includes('from this network'))).toEqual([
        false,
        false,
        false,
        false,
        true,
        true,
      ]);
    } finally {
      await h.close();
    }
  });
});

describe('the hashing queue', () => {
  it('answers the profile form busy in the language its body states', async () => {
    // One hash may run and none may wait, so an update that arrives during another one's hashing
    // is turned away.
    const h = await startServer({ limits: { hashConcurrency: 1, hashQueue: 0 } });
    try {
      const token = await h.customer('queue-profile@example.com');
      const replies = await Promise.all(
        Array.from({ length: 6 }, () =>
          h.call('POST', '/api/update-profile', {
            token,
            json: {
              name: 'Queue',
              email: 'queue-profile@example.com',
              password: 'password-456',
              phone: '0551230000',
              country_id: 1,
              city_id: 2,
              lang: 'ar',
            },
          }),
        ),
      );
      // How many requests overlap depends on timing, so just one busy answer is required. The URL
      // carries no lang, so the Arabic text must follow from the lang field of the body.
      const busy = replies.filter((r) => r.status === 429);
      expect(busy.length).toBeGreaterThanOrEqual(1);
      for (const r of busy) {
        expect(r.body.errors).toBe('الخادم مشغول، من فضلك حاول مرة أخرى بعد قليل');
      }
    } finally {
      await h.close();
    }
  });

  it('answers 429 in the request language once the hashes running and waiting are at their bound', async () => {
    // The high addressFailures keeps ten wrong logins from one address clear of that bound, so a
    // 403 here means a password that was checked and found wrong.
    const h = await startServer({
      limits: { hashConcurrency: 1, hashQueue: 1, addressFailures: 100 },
    });
    try {
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          h.call('POST', `/api/login?lang=${i % 2 ? 'ar' : 'en'}`, {
            json: { email: `queue-${i}@example.com`, password: 'wrong-password-1' },
          }),
        ),
      );
      // Promise.all keeps the order of the requests, so the index of a status gives back the
      // language and the e-mail that were sent.
      const statuses = replies.map((r) => r.status);
      // One hashing and one waiting: of ten sent together most are refused at once.
      expect(statuses.filter((s) => s === 403).length).toBeGreaterThanOrEqual(2);
      // At least two checked and four refused leaves the other four free to go either way,
      // depending on how fast hashes finish.
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(4);
      expect(statuses.every((s) => s === 403 || s === 429)).toBe(true);
      for (const [i, r] of replies.entries()) {
        if (r.status !== 429) continue;
        expect(r.body).toMatchObject({ code: 429, data: null });
        expect(r.body.errors).toBe(
          i % 2
            ? 'الخادم مشغول، من فضلك حاول مرة أخرى بعد قليل'
            : 'The server is busy, please try again in a moment',
        );
      }
      // A refused guess was never checked, so it does not count against the e-mail.
      const refusedIndex = statuses.indexOf(429);
      const email = `queue-${refusedIndex}@example.com`;
      const row = await h.row<{ failures: number }>(
        sql`SELECT failures FROM throttle WHERE key = ${`login:${email}`}`,
      );
      // No row at all and a row with zero failures are both accepted.
      expect(row?.failures ?? 0).toBe(0);
    } finally {
      await h.close();
    }
  });
});

describe('floods of guesses', () => {
  it('wrong codes for unknown e-mails write no row per e-mail', async () => {
    const h = await startServer({ limits: { addressFailures: 100 } });
    try {
      // The remainder of i by 3 picks the route, so each of the three gets four requests. One body
      // serves them all.
      for (let i = 0; i < 12; i += 1) {
        const p = ['/api/check-code', '/api/activation-code', '/api/reset-password'][i % 3];
        const r = await h.call('POST', `${p}?lang=en`, {
          json: { email: `nobody-${i}@example.com`, code: '123456', password: 'long-password-9' },
        });
        expect([403, 422]).toContain(r.status);
      }
      const keys = (await h.rows<{ key: string }>(sql`SELECT key FROM throttle`)).map((r) => r.key);
      expect(keys).toEqual(['addr:127.0.0.1']);
    } finally {
      await h.close();
    }
  });

  it('a customer logs in at the first try while unknown e-mails flood the hashing queue', async () => {
    // At most nine logins can be hashing or waiting at a time, far fewer than the 40 sent. The
    // address bound of 1000 keeps those failures from locking out the customer, who shares their
    // address.
    const h = await startServer({
      limits: { hashConcurrency: 1, hashQueue: 8, addressFailures: 1000 },
    });
    try {
      await h.customer('real@example.com', 'real-password-1');
      const flood = Array.from({ length: 40 }, (_, i) =>
        h.call('POST', '/api/login?lang=en', {
          json: { email: `flood-${i}@example.com`, password: 'wrong-password-1' },
        }),
      );
      // Sent while the flood is still unanswered and never repeated, so the 200 expected below has
      // to come from this single attempt.
      const real = h.call('POST', '/api/login?lang=en', {
        json: { email: 'real@example.com', password: 'real-password-1' },
      });
      const statuses = (await Promise.all(flood)).map((r) => r.status);
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(20);
      expect((await real).status).toBe(200);
    } finally {
      await h.close();
    }
  });
});

describe('one password guess', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startServer();
  });
  afterAll(() => h.close());

  // The e-mail bound is lower than the address bound, so repeated wrong guesses meet the e-mail's
  // first.
  const own = { max: 2, windowMs: 15 * MINUTE };
  const client = { max: 3, windowMs: 15 * MINUTE };
  let serial = 0;
  /** A throttle and two keys of its own, and a guess that records whether its check ran. */
  const setup = () => {
    // The cases share one database, so fresh keys keep the counts of one from reaching the next.
    serial += 1;
    const throttle = new Throttle(h.app.store.db);
    const keys = { e: `guess:${serial}`, a: `guess-addr:${serial}` };
    let checked = 0;
    const guess = (check: () => Promise<boolean>) =>
      throttle.guess([keys.e, own], [keys.a, client], Date.now(), Date.now, async () => {
        // Counted before the check runs, so a check that throws is included.
        checked += 1;
        return check();
      });
    // A function rather than the number, because the number would stay at its value from the time
    // of setup.
    return { keys, guess, checked: () => checked };
  };
  const wrong = async () => false;
  const right = async () => true;
  const fails = async (): Promise<boolean> => {
    throw new QueueFull();
  };

  it('wrong guesses lock the e-mail at its bound, and a locked one is not checked', async () => {
    const { keys, guess, checked } = setup();
    expect(await guess(wrong)).toMatchObject({ right: false });
    expect(await guess(wrong)).toMatchObject({ right: false });
    // The guess is right but comes third, after two wrong ones against a bound of 2. The address
    // count stands at 2 of 3, so the key reported is the e-mail's.
    expect(await guess(right)).toEqual({ blocked: keys.e });
    expect(checked()).toBe(2);
  });

  it('a guess never checked counts nothing; a right one gives the counts back', async () => {
    const { guess, checked } = setup();
    // Four is more than either bound, so if these failures counted, the wrong guess after them
    // would be blocked instead of checked.
    for (let i = 0; i < 4; i += 1) await expect(guess(fails)).rejects.toBeInstanceOf(QueueFull);
    expect(await guess(wrong)).toMatchObject({ right: false });
    expect(await guess(right)).toMatchObject({ right: true });
    // Cleared by the right guess: two wrong ones more are still checked.
    expect(await guess(wrong)).toMatchObject({ right: false });
    expect(await guess(wrong)).toMatchObject({ right: false });
    // Four that threw, one wrong, one right and two wrong. Without the clearing, the last guess
    // would find the e-mail at its bound of 2 and not be checked, giving 7.
    expect(checked()).toBe(8);
  });
});

describe('a spray of wrong codes over two processes', () => {
  it('checks at most the address bound of 200 reset codes sent at once, the rest refused', async () => {
    const a = await startServer();
    // The bound must hold for both servers together. If each kept a count of its own, twice as
    // many codes could be checked.
    const b = await startServer({ beside: a });
    try {
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          (i % 2 ? a : b).call('POST', '/api/check-code?lang=en', {
            json: { email: `spray-${i}@example.com`, code: '000000' },
            headers: { Connection: 'close' },
          }),
        ),
      );
      // A refusal may stand under messages.code or in errors, so both places are read into one
      // list of texts.
      const texts = replies.map((r) => r.body.messages?.code?.[0] ?? r.body.errors);
      const checked = texts.filter((t) => t === 'The code is not correct').length;
      // Guards against passing when everything was refused. The last check then requires the
      // remaining replies to carry the address refusal, so a busy answer or a server error fails
      // the test.
      expect(checked).toBeGreaterThan(0);
      expect(checked).toBeLessThanOrEqual(30);
      expect(texts.length - checked).toBe(
        texts.filter((t) => t === 'Too many attempts from this network, please try again later')
          .length,
      );
    } finally {
      await b.close();
      await a.close();
    }
  });
});
