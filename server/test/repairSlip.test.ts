// The repair hand-over slip: the request's facts and the shop's terms on an A4 page or an 80 mm
// receipt, open to every role.
import { sql } from 'kysely';
import sharp from 'sharp';

import { addStaff } from '../src/desk/staff';
import { sellerSettings } from '../src/shopSettings';
import { DeskBrowser } from './deskBrowser';
import { form, startServer, type Harness } from './harness';

/**
 * One server serves both tests, so rows from the first are still there in the second; each test
 * therefore signs in staff under its own address.
 */
let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(async () => {
  await h.close();
});

/**
 * The ampersand has to be replaced first. Done last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`.
 */
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&#34;');

/**
 * Files a request through the public API, as a customer would, and returns its id. The angle
 * brackets in the address are there so the slip test can prove that customer text is escaped.
 */
async function repairRequest(): Promise<number> {
  const token = await h.customer('slip@example.com');
  // A plain 32 by 32 JPEG made in memory, which spares the test a picture file.
  const photo = await sharp({
    create: { width: 32, height: 32, channels: 3, background: { r: 200, g: 20, b: 20 } },
  })
    .jpeg()
    .toBuffer();
  const sent = await h.call('POST', '/api/request-service?lang=en', {
    token,
    form: form(
      {
        phone_type: '2',
        address: 'Screen <cracked>',
        phone: '0555000222',
        description: 'Fell on the stairs',
      },
      [{ name: 'images[]', data: photo }],
    ),
  });
  expect(sent.status).toBe(200);
  return sent.body.data.id as number;
}

describe('the repair hand-over slip', () => {
  it('shows the number, customer, phone type, problem, date and terms, on both sizes', async () => {
    const id = await repairRequest();
    const { browser } = await DeskBrowser.signedIn(h, 'slip-staff@shop.test');
    const repair = await browser.get(`/desk/repairs/${id}`);
    expect(repair.text).toContain(`href="/desk/repairs/${id}/slip"`);
    // The name the account holds and the request's own time, as the slip must show them.
    const customer = await h.row<{ name: string; created_at: number }>(
      sql`SELECT u.name, r.created_at FROM repair_requests r
        JOIN users u ON u.id = r.user_id WHERE r.id = ${id}`,
    );
    if (!customer) throw new Error('no request');
    // Shifts the time by three hours before taking the UTC date, giving the day at UTC+3: a
    // request at 22:30 UTC on 1 May must print 2 May.
    const date = new Date(Number(customer.created_at) + 3 * 3600 * 1000).toISOString().slice(0, 10);
    // An absent or unknown paper size falls back to A4, which the `letter` case pins down.
    for (const [query, paper] of [
      ['', 'a4'],
      ['?paper=receipt', 'receipt'],
      ['?paper=letter', 'a4'],
    ]) {
      const page = await browser.get(`/desk/repairs/${id}/slip${query}`);
      // The query is compared along with the status so that a failure names the variant that
      // broke.
      expect([query, page.status]).toEqual([query, 200]);
      const text = page.text;
      expect(text).toContain(`class="invoice paper-${paper}"`);
      expect(text).toMatch(new RegExp(`data-testid="slip-number">${id}<`));
      expect(text).toContain(`data-testid="slip-customer">${esc(customer.name)}<`);
      expect(text).toContain('data-testid="slip-phone-type">iOS<');
      expect(text).toContain('Screen &lt;cracked&gt;');
      expect(text).toContain('Fell on the stairs');
      expect(text).toContain('0555000222');
      // The dot does not cross a line break, so the date has to stand on the same line as its test
      // id.
      expect(text).toMatch(new RegExp(`data-testid="slip-date">.*${date}`));
      expect(text).toContain(`data-testid="slip-shop">${esc(sellerSettings().name)}<`);
      // Both languages, Arabic first, whatever the desk's own.
      expect(text).toMatch(
        /رقم طلب الصيانة<\/span> <span class="en" lang="en" dir="ltr">Repair request number/,
      );
      expect(text).toMatch(
        /يحتفظ المتجر[^<]*<\/span><br><span class="en"[^>]*>The shop keeps this phone/,
      );
      // No inline script or style: the desk's CSP refuses them.
      expect(text).not.toMatch(/<script(?![^>]*\ssrc=)|\sstyle=/);
    }
  });

  it('answers an unknown request with the desk 404 page, and opens for a technician', async () => {
    const id = await repairRequest();
    const { browser } = await DeskBrowser.signedIn(h, 'slip-other@shop.test');
    // An id far above those this run creates, so the lookup finds no request.
    const missing = await browser.get('/desk/repairs/999999/slip');
    expect(missing.status).toBe(404);
    expect(missing.text).toContain('This page does not exist');

    const made = await addStaff(
      h.app.store.db,
      'slip-tech@shop.test',
      'Tech',
      Date.now(),
      'technician',
    );
    // Stops with the stated reason, and lets TypeScript see that the email and password exist
    // below.
    if (!made.ok) throw new Error(made.why);
    // A second browser keeps the technician's session apart from the one signed in above.
    const tech = new DeskBrowser(h);
    await tech.signIn(made.email, made.password, 'slip-tech-pass-1x');
    const page = await tech.get(`/desk/repairs/${id}/slip?paper=receipt`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('class="invoice paper-receipt"');
    expect(page.text).toContain(`data-testid="slip-number">${id}<`);
  });
});
