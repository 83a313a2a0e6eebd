// The shop with a mail server: the code reaches the customer's inbox, not only the outbox.
import { startSmtpStandIn, TEST_CA_FILE, type StandIn } from '../server/test/smtpStandIn';
import { expect, test as base } from './fixtures';
import { standIn } from './setups';

/**
 * The worker's `shop` needs `serverEnv`, which here needs `mailServer`, so the mail server is
 * listening and its port is known before the shop server starts. The user and password given to it
 * must match `SMTP_USER` and `SMTP_PASSWORD` below.
 */
const test = base.extend<object, { mailServer: StandIn }>({
  mailServer: standIn(() => startSmtpStandIn({ users: { shop: 'mail-secret-1' } })),
  serverEnv: [
    async ({ mailServer }, provide) => {
      await provide({
        SMTP_HOST: '127.0.0.1',
        SMTP_PORT: String(mailServer.port),
        SMTP_USER: 'shop',
        SMTP_PASSWORD: 'mail-secret-1',
        SMTP_FROM: 'no-reply@tovela.test',
        SMTP_CA_FILE: TEST_CA_FILE,
      });
    },
    { scope: 'worker' },
  ],
});

test('a new customer registers in Arabic, the code arrives by mail, and activates the account', async ({
  page,
  shop,
  mailServer,
  consoleErrors,
}) => {
  const email = `inbox-${Date.now()}@example.com`;
  // Runs in the page before the app's own scripts, so the app finds these settings at its first
  // read and starts right to left.
  await page.addInitScript(() => {
    localStorage.setItem('frist', 'frist');
    localStorage.setItem('direction', 'rtl');
  });
  await page.goto('/');
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('login-signup').click();
  await page.getByTestId('signup-name').fill('عميل البريد');
  // Ten digits in all: a remainder of 1234567 is padded to 01234567 and gives 0501234567.
  await page.getByTestId('signup-phone').fill(`05${String(Date.now() % 1e8).padStart(8, '0')}`);
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill('inbox-password-1');
  await page.getByTestId('signup-confirm').fill('inbox-password-1');
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('activation-code')).toBeVisible();

  // The mail server is shared by the worker, so the mail is picked by its recipient.
  // `shop.latestMail` would not serve here: a sent mail leaves an empty subject and body in the
  // outbox, as checked below.
  const [mail] = (await mailServer.waitFor(1)).filter((m) => m.to.includes(email));
  expect(mail).toMatchObject({ fromName: 'توفيلا', language: 'ar', user: 'shop', secure: true });
  // The subject has to begin with the six digits and a space. The same digits must stand in the
  // text, and they are what the customer types next.
  const code = /^(\d{6}) /.exec(mail.subject)?.[1] ?? '';
  expect(mail.text).toContain(code);
  await page.getByTestId('activation-code').fill(code);
  await page.getByTestId('activation-submit').click();
  await expect(page.getByTestId('success-login')).toBeVisible();

  const [user] = shop.query<{ activated_at: number | null }>(
    'SELECT activated_at FROM users WHERE email = ?',
    email,
  );
  expect(user.activated_at).not.toBeNull();
  // It has left: the outbox keeps that it was sent, not the code.
  expect(shop.query('SELECT state, subject, body FROM outbox WHERE to_addr = ?', email)).toEqual([
    { state: 'sent', subject: '', body: '' },
  ]);
  expect(consoleErrors).toEqual([]);
});
