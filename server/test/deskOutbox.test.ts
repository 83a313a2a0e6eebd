// The outbox page: the owner's log of what the server mailed, which shows a waiting code only
// while the shop has no mail server, and never a code that has left, failed, expired or belongs
// to a mail server's queue.
import { createServer } from 'node:net';

import { sql } from 'kysely';

import type { OutboxState } from '../src/data/schema';
import type { Role } from '../src/desk/roles';
import { addStaff } from '../src/desk/staff';
import type { SmtpSettings } from '../src/mailer';
import { DeskBrowser } from './deskBrowser';
import { startServer, type Harness } from './harness';
import { waitUntil } from './waitUntil';

// Applies to the hooks as well as the tests, since beforeAll starts a server and signs the owner
// in.
jest.setTimeout(60_000);

const opened: Harness[] = [];
afterAll(async () => {
  for (const h of opened) await h.close();
});

async function shop(smtp: SmtpSettings | null = null): Promise<Harness> {
  // With a mail server, the first failed try is the last one in the test's time.
  const h = await startServer({ smtp, mailRetry: { firstDelayMs: 3_600_000, pollMs: 50 } });
  // Registered at once, so afterAll closes the server even when a later step of the test fails.
  opened.push(h);
  return h;
}

/**
 * Shared by signedIn and the table of hidden messages below, so that neither an email address nor
 * a subject repeats within this file.
 */
let serial = 0;
async function signedIn(h: Harness, role: Role): Promise<DeskBrowser> {
  serial += 1;
  // Unlike DeskBrowser.signedIn, this passes a role as the last argument; the role also stands
  // where that method passes the first part of the email.
  const made = await addStaff(
    h.app.store.db,
    `${role}-${serial}@shop.test`,
    role,
    Date.now(),
    role,
  );
  if (!made.ok) throw new Error(made.why);
  const browser = new DeskBrowser(h);
  await browser.signIn(made.email, made.password, `${made.password}-own`);
  return browser;
}

/** A reset code asked for through the app's API, in Arabic. */
async function askReset(h: Harness, email: string): Promise<{ id: number; subject: string }> {
  await h.customer(email);
  const r = await h.call('POST', '/api/forgot-password?lang=ar', { json: { email } });
  expect(r.status).toBe(200);
  // Newest first, so that earlier mail to the same address is not taken for the reset code.
  const row = await h.row<{ id: number; subject: string }>(
    sql`SELECT id, subject FROM outbox WHERE to_addr = ${email} ORDER BY id DESC`,
  );
  if (!row) throw new Error('no mail queued');
  return row;
}

/** A row put straight into the outbox, its words kept whatever its state. */
async function putRow(
  h: Harness,
  o: { state: OutboxState; kind?: string; subject: string; expiresAt?: number; error?: string },
): Promise<number> {
  // One reading of the harness clock serves all the times in the row. Unless a test says
  // otherwise, the row expires 600,000 ms later, which is ten minutes.
  const now = h.now();
  const row = await h.app.store.db
    .insertInto('outbox')
    .values({
      kind: o.kind ?? 'activation',
      lang: 'en',
      to_addr: `put-${o.state}-${o.kind ?? 'activation'}@example.com`,
      subject: o.subject,
      body: `Your code: ${o.subject}`,
      html: `<p>${o.subject}</p>`,
      state: o.state,
      attempts: o.state === 'waiting' ? 0 : 3,
      next_attempt_at: now,
      claimed_at: null,
      expires_at: o.expiresAt ?? now + 600_000,
      last_error: o.error ?? null,
      sent_at: o.state === 'sent' ? now : null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The lazy match stops at the first closing tr, so text from the next row cannot slip in. A
 * missing row gives an empty string, on which any "not.toContain" would pass, so the tests first
 * expect something that must be in the row.
 */
const rowOf = (page: string, id: number) =>
  new RegExp(`<tr data-testid="outbox-row-${id}">([\\s\\S]*?)</tr>`).exec(page)?.[1] ?? '';

/** A loopback port nothing listens on: a mail server set, which takes nothing. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The address has to be read before close, since a
  // closed server no longer has one.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

describe('the outbox without a mail server', () => {
  let h: Harness;
  let owner: DeskBrowser;
  beforeAll(async () => {
    // One server and one owner session serve all the tests of this block, so the outbox fills up
    // as they run and rows are looked up by id.
    h = await shop();
    owner = await signedIn(h, 'owner');
  });

  it('shows a waiting code newest first, with its recipient, kind, language and state', async () => {
    const first = await askReset(h, 'first@example.com');
    const mail = await askReset(h, 'sara@example.com');
    const code = (await h.lastMail('sara@example.com'))!.code!;
    // Ties the subject to the code, so finding the subject on the page below means that the code
    // is shown.
    expect(mail.subject.startsWith(code)).toBe(true);
    const page = await owner.get('/desk/outbox');
    expect(page.status).toBe(200);
    expect(page.text).toContain('data-testid="nav-outbox"');
    const row = rowOf(page.text, mail.id);
    expect(row).toContain('sara@example.com');
    expect(row).toContain('Password reset code');
    expect(row).toContain('(Arabic)');
    expect(row).toMatch(/data-testid="outbox-state-\d+">Waiting</);
    expect(row).toContain(`data-testid="outbox-code-${mail.id}">${mail.subject}</strong>`);
    // The later mail must come earlier in the HTML. The row checks above have already proved it is
    // there; otherwise indexOf would give -1 and this would pass for nothing.
    expect(page.text.indexOf(`outbox-row-${mail.id}`)).toBeLessThan(
      page.text.indexOf(`outbox-row-${first.id}`),
    );
  });

  // Each case gives a name, the row to store and the state label expected. An expiresAt of 1 is
  // one millisecond after the epoch, so that row is stored as waiting yet must be shown as
  // Expired. The staff kind stays Waiting, but its words are still hidden.
  it.each([
    ['sent', { state: 'sent' }, 'Sent'],
    ['failed, with the answer', { state: 'failed', error: '550 5.1.1 no such user' }, 'Failed'],
    ['expired', { state: 'expired' }, 'Expired'],
    ['waiting past its end', { state: 'waiting', expiresAt: 1 }, 'Expired'],
    ['being sent', { state: 'sending' }, 'Sending'],
    ['of a kind that is no customer code', { state: 'waiting', kind: 'staff' }, 'Waiting'],
  ] as const)('never shows the words of a message %s', async (_, o, shown) => {
    // With serial at 1 the subject is "700001 secret words" and serial moves on to 2, so a match
    // on the page can only come from this case's row.
    const subject = `${700000 + serial++} secret words`;
    const id = await putRow(h, { ...o, subject });
    const page = await owner.get('/desk/outbox');
    const row = rowOf(page.text, id);
    expect(row).toContain(`data-testid="outbox-state-${id}">${shown}<`);
    if ('error' in o) expect(row).toContain(o.error);
    // Searches the whole page, not just the row. The stored body and html contain the subject too,
    // so showing any of the three would fail here.
    expect(page.text).not.toContain(subject);
    expect(row).not.toContain('outbox-code-');
  });

  it('is the owner’s alone: a staff or technician session is refused, without the menu entry', async () => {
    // Puts an address in the outbox first, so that its absence from the refused page means
    // something.
    await askReset(h, 'refused@example.com');
    for (const role of ['staff', 'technician'] as const) {
      const browser = await signedIn(h, role);
      const orders = await browser.get('/desk/orders');
      expect(orders.text).not.toContain('nav-outbox');
      const page = await browser.get('/desk/outbox');
      // The role is compared along with the status so that a failure names the role it happened
      // for.
      expect([role, page.status]).toEqual([role, 403]);
      expect(page.text).not.toContain('refused@example.com');
    }
  });

  it('never lists a staff member’s one-time password, made or reset on the desk', async () => {
    // Fetched for its CSRF token, which both posts below use, as post does not read a new one from
    // its answer.
    await owner.get('/desk/staff');
    const made = await owner.post('/desk/staff', {
      email: 'new-hand@shop.test',
      name: 'New hand',
      role: 'staff',
    });
    // The one-time password is read from the answer to the post itself.
    const password = /data-testid="staff-one-time">([^<]+)</.exec(made.text)?.[1];
    expect(password).toBeTruthy();
    const member = await h.row<{ id: number }>(
      sql`SELECT id FROM staff WHERE email = ${'new-hand@shop.test'}`,
    );
    const reset = await owner.post(`/desk/staff/${member!.id}/reset`);
    const again = /data-testid="staff-one-time">([^<]+)</.exec(reset.text)?.[1];
    expect(again).toBeTruthy();
    const page = await owner.get('/desk/outbox');
    for (const p of [password!, again!]) expect(page.text).not.toContain(p);
    expect(page.text).not.toContain('new-hand@shop.test');
    // Looks in the table as well: the password mail is not merely hidden from the page, no row for
    // this address was ever queued.
    expect(
      await h.rows(sql`SELECT id FROM outbox WHERE to_addr = ${'new-hand@shop.test'}`),
    ).toEqual([]);
  });
});

describe('the outbox with a mail server set', () => {
  it('never shows a code, even one still waiting for the mail server', async () => {
    const h = await shop({
      host: '127.0.0.1',
      port: await closedPort(),
      tls: 'none',
      user: null,
      password: null,
      from: 'no-reply@tovela.test',
      ca: null,
      timeoutMs: 1000,
    });
    const owner = await signedIn(h, 'owner');
    const mail = await askReset(h, 'waiting@example.com');
    // The sender tried, the mail server did not answer: the mail waits with its words.
    await waitUntil(
      async () =>
        !!(await h.row(
          sql`SELECT id FROM outbox WHERE id = ${mail.id} AND state = 'waiting' AND attempts > 0`,
        )),
      { what: 'a failed try' },
    );
    const stored = await h.row<{ state: string; subject: string; last_error: string | null }>(
      sql`SELECT state, subject, last_error FROM outbox WHERE id = ${mail.id}`,
    );
    // The words are still stored, so their absence from the page below is the page's doing and not
    // the result of an emptied row.
    expect(stored).toMatchObject({ state: 'waiting', subject: mail.subject });
    expect(stored?.last_error).toBeTruthy();
    const page = await owner.get('/desk/outbox');
    const row = rowOf(page.text, mail.id);
    expect(row).toContain('waiting@example.com');
    expect(row).toContain(`data-testid="outbox-state-${mail.id}">Waiting<`);
    expect(row).toContain('Attempts: 1');
    expect(page.text).toContain('data-testid="outbox-mode"');
    // The row is listed with its recipient, state and attempts, but neither the subject nor a code
    // element may appear anywhere on the page.
    expect(page.text).not.toContain(mail.subject);
    expect(page.text).not.toContain('outbox-code-');
  });
});
