// A shop without a mail server lets a customer in: the owner reads the waiting code on the desk.
import { deskPage, firstLogin, newStaff, passAccessibility } from './desk.helpers';
import { expect, test } from './fixtures';

// Nothing is mailed here, so the outbox row is the only place the code is read from. The steps
// depend on each other: registering makes the row, its id builds the desk's test ids, and the code
// shown there has to activate the account before login.
test('a customer registers, the owner reads the waiting code in the outbox, and it lets them in', async ({
  browser,
  shop,
}) => {
  const email = `outbox-${Date.now() % 1e7}@example.com`;
  const password = 'outbox-password-1';
  const reg = await shop.api('POST', '/api/register?lang=ar', {
    json: {
      name: 'Sara',
      email,
      password,
      phone: `05${String(Date.now() % 1e8).padStart(8, '0')}`,
      country_id: 1,
      city_id: 1,
    },
  });
  expect(reg.code).toBe(200);
  const [mail] = shop.query<{ id: number }>(
    'SELECT id FROM outbox WHERE to_addr = ? ORDER BY id DESC',
    email,
  );

  const desk = await deskPage(browser, shop);
  // Listening starts before the login, so refusals on the login pages count too.
  const refused: string[] = [];
  desk.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) refused.push(msg.text());
  });
  await firstLogin(desk, newStaff(shop, 'owner'));
  await desk.getByTestId('nav-outbox').click();
  await expect(desk.getByTestId('nav-outbox')).toHaveAttribute('aria-current', 'page');
  const row = desk.getByTestId(`outbox-row-${mail.id}`);
  await expect(row).toContainText(email);
  await expect(desk.getByTestId(`outbox-state-${mail.id}`)).toHaveText('Waiting');
  await expect(desk.getByTestId(`outbox-kind-${mail.id}`)).toHaveText('Activation code');
  const shown = await desk.getByTestId(`outbox-code-${mail.id}`).innerText();
  // Takes six digits only when they start the text and a space follows. Other text gives '', which
  // still fails against the undefined of a missing mail.
  const code = /^(\d{6}) /.exec(shown)?.[1] ?? '';
  expect(code).toBe(shop.latestMail(email)?.code);

  // The code read from the desk activates the account.
  const act = await shop.api('POST', '/api/activation-code?lang=en', { json: { email, code } });
  expect(act.code).toBe(200);
  const login = await shop.api('POST', '/api/login?lang=en', {
    json: { email, password, fcm_token: '' },
  });
  expect(login.code).toBe(200);

  await passAccessibility(desk, [['outbox', '/desk/outbox']], 'all');
  expect(refused).toEqual([]);
});
