// Mail through a real SMTP server on loopback: what arrives, what is refused, what waits.
import { type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';

import { sql } from 'kysely';

import { queueMessage } from '../src/data/outbox';
import { codeMail, readSmtpSettings, type SmtpSettings } from '../src/mailer';
import { TEST_DATABASE_URL } from './database';
import { startServer, type Harness } from './harness';
import { killAll, shopProcesses } from './serverProcess';
import { startSmtpStandIn, TEST_CA_FILE, type StandIn } from './smtpStandIn';
import { waitUntil } from './waitUntil';

jest.setTimeout(60_000);

const FAST = { firstDelayMs: 100, maxDelayMs: 300, pollMs: 50 };

function smtpTo(server: StandIn, extra: Partial<SmtpSettings> = {}): SmtpSettings {
  return {
    host: '127.0.0.1',
    port: server.port,
    tls: 'starttls',
    user: null,
    password: null,
    from: 'no-reply@tovela.test',
    ca: readSmtpSettings({ SMTP_HOST: 'x', SMTP_FROM: 'a@b.test', SMTP_CA_FILE: TEST_CA_FILE })!.ca,
    timeoutMs: 2000,
    ...extra,
  };
}

type Row = {
  state: string;
  attempts: number;
  last_error: string | null;
  body: string;
  subject: string;
};

const outboxOf = (h: Harness, to: string) =>
  h.row<Row>(sql`SELECT state, attempts, last_error, body, subject FROM outbox WHERE to_addr = ${to}
    ORDER BY id DESC LIMIT 1`);

let opened: { h?: Harness; servers: StandIn[]; children: ChildProcess[]; dirs: string[] };
beforeEach(() => {
  opened = { servers: [], children: [], dirs: [] };
});
afterEach(async () => {
  killAll(opened.children);
  await opened.h?.close();
  for (const s of opened.servers) await s.close();
  for (const d of opened.dirs) rmSync(d, { recursive: true, force: true });
});

async function standIn(opts: Parameters<typeof startSmtpStandIn>[0] = {}): Promise<StandIn> {
  const s = await startSmtpStandIn(opts);
  opened.servers.push(s);
  return s;
}

async function shop(smtp: SmtpSettings, lines: string[] = [], attempts = 10): Promise<Harness> {
  opened.h = await startServer({
    smtp,
    mailRetry: { ...FAST, attempts },
    log: (l) => lines.push(l),
  });
  return opened.h;
}

/** A reset code asked for an activated account: the mail's one cause here. */
async function askReset(h: Harness, email: string, lang: 'ar' | 'en') {
  await h.customer(email);
  const started = Date.now();
  const r = await h.call('POST', `/api/forgot-password?lang=${lang}`, { json: { email } });
  expect(r.status).toBe(200);
  return Date.now() - started;
}

describe('mail through the shop mail server', () => {
  it.each([
    ['en', 'activation', 'Tovela', /^(\d{6}) is your Tovela activation code$/],
    ['ar', 'activation', 'توفيلا', /^(\d{6}) هو رمز تفعيل حسابك في توفيلا$/],
    ['en', 'reset', 'Tovela', /^(\d{6}) is your Tovela password reset code$/],
    ['ar', 'reset', 'توفيلا', /^(\d{6}) هو رمز استعادة كلمة المرور في توفيلا$/],
  ] as const)(
    'a %s %s code arrives in its language, and works',
    async (lang, kind, name, subject) => {
      const mailServer = await standIn();
      const lines: string[] = [];
      const h = await shop(smtpTo(mailServer), lines);
      const email = `${kind}-${lang}@example.com`;
      if (kind === 'activation') {
        const r = await h.call('POST', `/api/register?lang=${lang}`, {
          json: {
            name: 'Mail Test',
            email,
            phone: lang === 'ar' ? '0551234567' : '0557654321',
            password: 'a-long-pass-9',
            country_id: 1,
            city_id: 1,
          },
        });
        expect(r.status).toBe(200);
      } else {
        await askReset(h, email, lang);
      }
      const [mail] = await mailServer.waitFor(1);
      expect(mail.to).toEqual([email]);
      expect(mail).toMatchObject({
        fromName: name,
        fromAddress: 'no-reply@tovela.test',
        language: lang,
        secure: true,
      });
      const code = subject.exec(mail.subject)?.[1];
      expect(code).toBeDefined();
      expect(mail.text).toContain(code);
      expect(mail.html).toContain(`<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">`);
      expect(mail.html).toContain(code);
      // Only the customer has the code: neither the log nor the stored row keeps it.
      await waitUntil(async () => (await outboxOf(h, email))?.state === 'sent');
      expect(await outboxOf(h, email)).toMatchObject({ body: '', subject: '', attempts: 1 });
      expect(lines.join('\n')).not.toContain(code);
      const taken =
        kind === 'activation'
          ? await h.call('POST', `/api/activation-code?lang=${lang}`, { json: { email, code } })
          : await h.call('POST', `/api/check-code?lang=${lang}`, { json: { email, code } });
      expect(taken.status).toBe(200);
    },
  );

  it('a recipient the server refuses is marked failed with its answer, once', async () => {
    const mailServer = await standIn({ unknown: ['nobody@example.com'] });
    const lines: string[] = [];
    const h = await shop(smtpTo(mailServer), lines);
    await askReset(h, 'nobody@example.com', 'en');
    await waitUntil(async () => (await outboxOf(h, 'nobody@example.com'))?.state === 'failed');
    const row = await outboxOf(h, 'nobody@example.com');
    expect(row).toMatchObject({ attempts: 1, body: '' });
    expect(row?.last_error).toMatch(
      /^550 5\.1\.1 <nobody@example\.com>: Recipient address rejected/,
    );
    expect(lines.filter((l) => l.includes('refused by the mail server'))).toHaveLength(1);
    expect(mailServer.received).toHaveLength(0);
  });

  it('while the server is down the request answers at once; the mail goes once it is up', async () => {
    const probe = await startSmtpStandIn();
    const port = probe.port;
    await probe.close();
    const lines: string[] = [];
    const h = await shop(smtpTo(probe), lines);
    const took = await askReset(h, 'patient@example.com', 'en');
    expect(took).toBeLessThan(1500);
    let waiting: Row | undefined;
    await waitUntil(
      async () => {
        waiting = await outboxOf(h, 'patient@example.com');
        return waiting?.state === 'waiting' && waiting.attempts >= 3;
      },
      { timeoutMs: 15_000 },
    );
    expect(waiting?.last_error).toMatch(/ECONNREFUSED/);
    expect(lines.filter((l) => l.includes('cannot take mail now'))).toHaveLength(1);

    const mailServer = await standIn({ port });
    const [mail] = await mailServer.waitFor(1);
    expect(mail.to).toEqual(['patient@example.com']);
    await waitUntil(async () => (await outboxOf(h, 'patient@example.com'))?.state === 'sent');
    expect(lines.some((l) => l.includes('takes mail again'))).toBe(true);
  });

  it('after the last attempt a mail is marked failed with the last answer', async () => {
    const probe = await startSmtpStandIn();
    await probe.close();
    const lines: string[] = [];
    const h = await shop(smtpTo(probe), lines, 2);
    await askReset(h, 'given-up@example.com', 'en');
    await waitUntil(async () => (await outboxOf(h, 'given-up@example.com'))?.state === 'failed', {
      timeoutMs: 15_000,
    });
    const row = await outboxOf(h, 'given-up@example.com');
    expect(row).toMatchObject({ attempts: 2, body: '' });
    expect(row?.last_error).toMatch(/ECONNREFUSED/);
    expect(lines.filter((l) => l.includes('failed after 2 attempts'))).toHaveLength(1);
  });

  const users = { shop: 'mail-secret-1' };
  it.each([
    [
      'STARTTLS with the right login',
      { tls: 'starttls', users } as const,
      { user: 'shop', password: 'mail-secret-1' },
      null,
    ],
    [
      'TLS from the start',
      { tls: 'tls', users } as const,
      { tls: 'tls', user: 'shop', password: 'mail-secret-1' } as const,
      null,
    ],
    ['a wrong password', { users } as const, { user: 'shop', password: 'wrong' }, /535 5\.7\.8/],
    ['a login the server requires but was not given', { users } as const, {}, / 530 /],
    [
      'a certificate no trusted authority signed',
      {},
      { ca: null },
      /self[- ]signed|unable to verify|certificate/i,
    ],
    ['a server that offers no STARTTLS', { tls: 'plain' } as const, {}, /STARTTLS/],
  ] as const)('%s', async (_what, server, client, refusal) => {
    const mailServer = await standIn(server);
    const h = await shop(smtpTo(mailServer, client));
    await askReset(h, 'secure@example.com', 'en');
    if (refusal === null) {
      const [mail] = await mailServer.waitFor(1);
      expect(mail).toMatchObject({ user: 'shop', secure: true });
      return;
    }
    let row: Row | undefined;
    await waitUntil(async () => {
      row = await outboxOf(h, 'secure@example.com');
      return row?.state === 'waiting' && row.attempts >= 1;
    });
    expect(row?.last_error).toMatch(refusal);
    expect(mailServer.received).toHaveLength(0);
  });
});

describe('mail settings', () => {
  it.each([
    [
      { SMTP_HOST: 'smtp.example', SMTP_TLS: 'none', SMTP_FROM: 'a@b.test' },
      /only for a mail server on this machine/,
    ],
    [{ SMTP_HOST: 'smtp.example', SMTP_USER: 'x' }, /SMTP_USER and SMTP_PASSWORD go together/],
    [{ SMTP_HOST: 'smtp.example' }, /SMTP_FROM must be the address/],
    [
      { SMTP_HOST: 'smtp.example', SMTP_FROM: 'a@b.test', SMTP_PORT: '70000' },
      /SMTP_PORT is not a port/,
    ],
    [{ SMTP_HOST: 'smtp.example', SMTP_FROM: 'a@b.test', SMTP_TLS: 'yes' }, /SMTP_TLS must be/],
    [
      { SMTP_HOST: 'smtp.example', SMTP_FROM: 'a@b.test', SMTP_CA_FILE: '/nowhere.pem' },
      /SMTP_CA_FILE cannot be read/,
    ],
  ])('%j is refused', (env, message) => {
    expect(() => readSmtpSettings(env)).toThrow(message);
  });

  it('reads the defaults for each kind of connection', () => {
    expect(readSmtpSettings({})).toBeNull();
    expect(
      readSmtpSettings({
        SMTP_HOST: 'smtp.example',
        SMTP_USER: 'me@shop.example',
        SMTP_PASSWORD: 'p',
      }),
    ).toMatchObject({ port: 587, tls: 'starttls', from: 'me@shop.example', timeoutMs: 30_000 });
    expect(
      readSmtpSettings({ SMTP_HOST: 'smtp.example', SMTP_TLS: 'tls', SMTP_FROM: 'a@b.test' }),
    ).toMatchObject({ port: 465 });
  });
});

/** Real server processes of one shop, sending through `mailServer`. */
function processes(mailServer: StandIn) {
  return shopProcesses({
    env: {
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(mailServer.port),
      SMTP_FROM: 'no-reply@tovela.test',
      SMTP_CA_FILE: TEST_CA_FILE,
      SMTP_TIMEOUT_SECONDS: '1',
    },
    children: opened.children,
    dirs: opened.dirs,
  });
}

describe(`senders in several processes (${TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('two processes never send one mail twice', async () => {
    const mailServer = await standIn();
    const shop2 = await processes(mailServer);
    try {
      await Promise.all([shop2.start(), shop2.start()]);
      const store = await shop2.store();
      const now = Date.now();
      await store.db.transaction().execute(async (trx) => {
        for (let i = 0; i < 40; i += 1) {
          const mail = codeMail('reset', 'en', `many-${i}@example.com`, String(100000 + i), now);
          await queueMessage(trx, { channel: 'mail', ...mail }, now);
        }
      });
      await mailServer.waitFor(40);
      await new Promise((r) => setTimeout(r, 500));
      const to = mailServer.received.flatMap((m) => m.to).sort();
      expect(to).toHaveLength(40);
      expect(new Set(to).size).toBe(40);
      const states = await sql<{ state: string; n: number }>`
        SELECT state, COUNT(*) AS n FROM outbox GROUP BY state`.execute(store.db);
      expect(states.rows.map((r) => ({ ...r, n: Number(r.n) }))).toEqual([
        { state: 'sent', n: 40 },
      ]);
    } finally {
      await shop2.close();
    }
  });

  it('a process killed between claim and send loses nothing: the mail goes after the restart', async () => {
    const mailServer = await standIn();
    const shop1 = await processes(mailServer);
    try {
      const first = await shop1.start();
      const store = await shop1.store();
      await waitUntil(() => mailServer.connections >= 1); // the check at start
      mailServer.hold(true);
      const seen = mailServer.connections;
      const now = Date.now();
      await queueMessage(
        store.db,
        { channel: 'mail', ...codeMail('activation', 'en', 'crash@example.com', '424242', now) },
        now,
      );
      await waitUntil(() => mailServer.connections > seen);
      const claimed = await sql<{ state: string }>`SELECT state FROM outbox`.execute(store.db);
      expect(claimed.rows).toEqual([{ state: 'sending' }]);
      process.kill(first.child.pid!, 'SIGKILL');
      await new Promise((r) => first.child.once('exit', r));
      mailServer.hold(false);

      await shop1.start();
      const received = await mailServer.waitFor(1, 20_000);
      expect(received.map((m) => m.to)).toEqual([['crash@example.com']]);
      await waitUntil(async () => {
        const r = await sql<{ state: string }>`SELECT state FROM outbox`.execute(store.db);
        return r.rows[0]?.state === 'sent';
      });
      expect(shop1.logs.join('')).toMatch(
        /mail #\d+ to crash@example.com \(activation\) is sent again/,
      );
    } finally {
      await shop1.close();
    }
  });
});
