/*
 * Drives the repair form in a browser from the side menu to the confirmation, and checks the
 * outcome on the page, in the multipart body sent, and in the shop's own records. `openForm` signs
 * in a new customer and brings the page to a ready form; the other helpers fill it, pick photos
 * and open the phone-type sheet. The customer's email ties a submitted request to its record at
 * the desk. Steps that trigger a file chooser or a new tab start waiting for that event before the
 * click.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';
import sharp from 'sharp';

import { AFTER_SPLASH, checkAccessibility, openMenu, snap, startSignedIn } from './core.helpers';
import { expect, test, type Shop } from './fixtures';

type Direction = 'ltr' | 'rtl';
/**
 * A repair as the shop's desk returns it, in the 'repairs' list and for a single 'repair' alike.
 * The title typed into the form travels as `address` on the wire and comes back here as `title`.
 * Each entry of `photos` is an address the test can fetch.
 */
type DeskRepair = {
  id: number;
  phone_type: number;
  title: string;
  phone: string;
  description: string;
  email: string;
  photos: string[];
};
/**
 * One entry of the multipart body. A text field has an empty `filename` and carries its value in
 * `type`; a file carries its MIME type there and adds its pixel size. This lets one list
 * comparison cover texts and photos together.
 */
type Part = { name: string; filename: string; type: string; width?: number; height?: number };

/**
 * Must match the number in the shop's site information, digits only, because the WhatsApp link is
 * compared as a whole.
 */
const SHOP_WHATSAPP_DIGITS = '966500000000';

/**
 * Gives a small, valid PNG of one colour. Tests pick distinct sizes, such as 800×600 and 600×900,
 * so that a photo can be recognised later by its dimensions.
 */
const solid = (width: number, height: number, rgb: [number, number, number]) =>
  sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .png()
    .toBuffer();

/** A camera-sized picture of about 10 MB: twice the server's upload limit until it is scaled. */
const cameraPicture = () =>
  sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 95 })
    .toBuffer();

/**
 * Returns the customer so the caller can find its request at the desk by email. When it resolves,
 * the menu has closed and the WhatsApp button is enabled, so tests can use the form straight away.
 */
async function openForm(page: Page, shop: Shop, direction: Direction) {
  const customer = await shop.createCustomer();
  await startSignedIn(page, customer, direction);
  await openMenu(page);
  await expect(page.getByTestId('side-menu-repair')).toBeInViewport();
  await snap(page, `repair-menu-${direction}`);
  await page.getByTestId('side-menu-repair').click();
  await expect(page.getByTestId('repair-submit')).toBeVisible(AFTER_SPLASH);
  // Checks position rather than presence, so it passes even if the closed menu stays mounted off
  // screen.
  await expect(page.getByTestId('side-menu-repair')).not.toBeInViewport();
  // The technician's number arrives with the site information.
  await expect(page.getByTestId('repair-whatsapp-button')).not.toHaveAttribute(
    'aria-disabled',
    'true',
  );
  return customer;
}

/**
 * Slots count from 1. Use it for readable pictures only: it ends by waiting for the slot's image,
 * which also means one photo is in place before the next is picked.
 */
async function pickPhoto(
  page: Page,
  slot: number,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // Deliberately not awaited yet: the chooser opens during the click, so a wait started afterwards
  // could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`repair-photo-${slot}`).click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId(`repair-photo-${slot}-image`)).toBeVisible();
}

/**
 * Returns the assertion's promise, so callers must await it. The enabled case accepts a missing
 * attribute as well as any value other than 'true'.
 */
const expectSubmitDisabled = (page: Page, disabled: boolean) =>
  disabled
    ? expect(page.getByTestId('repair-submit')).toHaveAttribute('aria-disabled', 'true')
    : expect(page.getByTestId('repair-submit')).not.toHaveAttribute('aria-disabled', 'true');

/**
 * Replaces whatever the three fields hold, so a second call overwrites the first instead of
 * appending.
 */
async function fill(page: Page, title: string, phone: string, description: string) {
  await page.getByTestId('repair-title').fill(title);
  await page.getByTestId('repair-phone').fill(phone);
  await page.getByTestId('repair-description').fill(description);
}

// The shop's brand colours are set app-wide (header title and button caption in its orange,
// the picker field's half-transparent grey) and do not reach 4.5:1; their contrast is left to
// the theme. Every other rule holds everywhere, and contrast holds for the rest of the page.
const BRAND_COLOURED = [
  '[role="heading"][aria-level="1"]',
  '[data-testid="repair-submit"]',
  '[data-testid="repair-back-home"]',
  '[data-testid="repair-phone-type-field"]',
];

const expectNoSeriousAxeFindings = (page: Page) =>
  checkAccessibility(page, BRAND_COLOURED, page.url());

/** Opens the phone-type sheet and waits for its fade to end. */
async function openSheet(page: Page) {
  await page.getByTestId('repair-phone-type-field').click();
  await expect
    .poll(() =>
      page.getByTestId('repair-phone-type-sheet').evaluate((el) => {
        // Computed opacity does not include the ancestors' opacity: a sheet at 1 inside a parent
        // at 0.4 still reports 1. Multiplying up the tree gives 0.4, so the poll goes on until
        // every level has reached 1.
        let opacity = 1;
        for (let node: Element | null = el; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/** The multipart body as the browser sent it: each part's name, file name, type and size. */
async function partsOf(contentType: string, body: Buffer): Promise<Part[]> {
  // The platform's own parser splits the body, using the boundary in the content-type header. The
  // request is never sent; its address just has to be valid.
  const form = await new Request('http://local/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Uint8Array(body),
  }).formData();
  const parts: Part[] = [];
  // Node's FormData; the app's React Native types do not list its reader.
  const entries = (form as unknown as { entries(): Iterable<[string, string | File]> }).entries();
  // Entries come in body order, which the caller's list comparison relies on.
  for (const [name, value] of entries) {
    // For example, the field `phone_type` with value 2 becomes name 'phone_type', filename '' and
    // type '2'.
    if (typeof value === 'string') {
      parts.push({ name, filename: '', type: value });
      continue;
    }
    // The size is read from the picture's bytes, so a file that is not a decodable image makes
    // this throw.
    const meta = await sharp(Buffer.from(await value.arrayBuffer())).metadata();
    parts.push({
      name,
      filename: value.name,
      type: value.type,
      width: meta.width,
      height: meta.height,
    });
  }
  return parts;
}

/** The WhatsApp link the button opens in a new tab, answered locally. */
async function whatsappLinkOpened(page: Page, context: BrowserContext): Promise<string> {
  // Set on the context because the link opens in another tab, which a route on `page` would not
  // cover.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'chat' }),
  );
  const opened = context.waitForEvent('page');
  await page.getByTestId('repair-whatsapp-button').click();
  const tab = await opened;
  // A new tab can still be at a blank address when its event fires, so the address is read after
  // the navigation.
  await tab.waitForURL(/^https:\/\/wa\.me\//);
  const url = tab.url();
  await tab.close();
  return url;
}

test('a customer sends a repair request with three photos, one of them scaled down, and returns home', async ({
  page,
  context,
  shop,
  consoleErrors,
}) => {
  const customer = await openForm(page, shop, 'ltr');
  await expectSubmitDisabled(page, true);
  await expect(page.getByTestId('repair-phone-type-field')).toContainText('Phone Type / Android');
  await snap(page, 'repair-empty-en');
  await expectNoSeriousAxeFindings(page);

  // Two characters in each field are not enough. The next fill brings the phone to exactly three,
  // which leaves the photo as the one thing still missing.
  await fill(page, 'ab', '05', 'cr');
  await expectSubmitDisabled(page, true);
  await fill(page, 'Cracked screen', '050', 'The glass broke when it fell');
  // Three characters each, but no photo yet.
  await expectSubmitDisabled(page, true);

  const camera = await cameraPicture();
  // Guards the test's own premise: if the noise compressed below 5 MiB (5,242,880 bytes), a
  // successful upload would no longer show that the picture was scaled.
  expect(camera.length).toBeGreaterThan(5 * 1024 * 1024);
  // The boxes are filled in the order 1, 3, 2, so pick order and box order differ and the wire
  // check below can tell them apart.
  await pickPhoto(page, 1, {
    name: 'front.png',
    mimeType: 'image/png',
    buffer: await solid(800, 600, [200, 30, 30]),
  });
  // One photo is enough to enable the button.
  await expectSubmitDisabled(page, false);
  await pickPhoto(page, 3, {
    name: 'back.png',
    mimeType: 'image/png',
    buffer: await solid(600, 900, [30, 160, 60]),
  });
  await pickPhoto(page, 2, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: camera });

  await openSheet(page);
  await snap(page, 'repair-sheet-en');
  await page.getByTestId('repair-phone-type-row-2').click();
  await expect(page.getByTestId('repair-phone-type-row-2')).toBeHidden();
  await expect(page.getByTestId('repair-phone-type-field')).toContainText('Phone Type / IOS');
  await snap(page, 'repair-filled-en');

  expect(await whatsappLinkOpened(page, context)).toBe(
    `https://wa.me/${SHOP_WHATSAPP_DIGITS}?text=hello`,
  );

  let sent: { contentType: string; body: Buffer } | null = null;
  // Records the request and lets it through, so the shop really stores it. The confirmation
  // awaited below comes after this handler has run.
  await page.route('**/api/request-service*', async (route) => {
    const request = route.request();
    sent = {
      contentType: (await request.headerValue('content-type')) ?? '',
      body: request.postDataBuffer() ?? Buffer.alloc(0),
    };
    await route.continue();
  });
  await page.getByTestId('repair-submit').click();
  await expect(page.getByTestId('repair-success')).toBeVisible();
  await expect(page.getByTestId('repair-success-text')).toHaveText(
    'The request has been sent successfully',
  );
  await snap(page, 'repair-sent-en');
  await expectNoSeriousAxeFindings(page);

  // On the wire: the fields in order, then the photos in the order picked, the large one scaled
  // to 2,000 px and every one re-encoded as JPEG.
  expect(sent).not.toBeNull();
  // The assignment happens inside a callback, which TypeScript's flow analysis does not follow; it
  // still sees `sent` as null, hence the cast.
  const wire = sent as unknown as { contentType: string; body: Buffer };
  expect(wire.contentType).toMatch(/^multipart\/form-data; boundary=/);
  // Form values arrive as text, so the type is '2' here and the number 2 at the desk. The camera
  // picture goes from 4000×3000 to 2000×1500, while the smaller ones keep their size.
  expect(await partsOf(wire.contentType, wire.body)).toEqual([
    { name: 'phone_type', filename: '', type: '2' },
    { name: 'address', filename: '', type: 'Cracked screen' },
    { name: 'phone', filename: '', type: '050' },
    { name: 'description', filename: '', type: 'The glass broke when it fell' },
    { name: 'images[]', filename: 'image.jpg', type: 'image/jpeg', width: 800, height: 600 },
    { name: 'images[]', filename: 'image.jpg', type: 'image/jpeg', width: 600, height: 900 },
    { name: 'images[]', filename: 'image.jpg', type: 'image/jpeg', width: 2000, height: 1500 },
  ]);

  await page.getByTestId('repair-back-home').click();
  await expect(page.getByTestId('tab-home')).toBeVisible();
  await expect(page.getByTestId('repair-success')).toBeHidden();

  // The shop's desk: the request with its type, title and three readable photos.
  const [request] = shop.desk<DeskRepair[]>('repairs').filter((r) => r.email === customer.email);
  expect(request).toMatchObject({
    phone_type: 2,
    title: 'Cracked screen',
    phone: '050',
    description: 'The glass broke when it fell',
  });
  expect(request.photos).toHaveLength(3);
  const shapes = [];
  for (const address of request.photos) {
    const stored = await page.request.get(address);
    expect(stored.ok()).toBe(true);
    const meta = await sharp(await stored.body()).metadata();
    // A missing dimension counts as Infinity, so it fails the limit instead of slipping under it.
    expect(Math.max(meta.width ?? Infinity, meta.height ?? Infinity)).toBeLessThanOrEqual(2000);
    // Orientation is enough to verify the stored order: 800×600, 600×900 and 2000×1500 give
    // landscape, portrait, landscape.
    shapes.push((meta.width ?? 0) > (meta.height ?? 0) ? 'landscape' : 'portrait');
  }
  expect(shapes).toEqual(['landscape', 'portrait', 'landscape']);
  // The desk's single-record view must agree with its list entry.
  expect(shop.desk<DeskRepair>('repair', String(request.id))).toEqual(request);

  // A new visit from the menu starts empty. The repair page keeps its header (and its menu
  // button) mounted behind the home tab.
  await page.getByTestId('menu-button').filter({ visible: true }).click();
  await expect(page.getByTestId('side-menu-repair')).toBeInViewport();
  await page.getByTestId('side-menu-repair').click();
  await expect(page.getByTestId('repair-title')).toHaveValue('');
  await expect(page.getByTestId('repair-photo-1-image')).toHaveCount(0);
  await expectSubmitDisabled(page, true);
  expect(consoleErrors).toEqual([]);
});

test('in Arabic the form and its sheet mirror, and the request reaches its confirmation', async ({
  page,
  shop,
  consoleErrors,
}) => {
  await openForm(page, shop, 'rtl');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('repair-phone-type-field')).toContainText('نوع الجوال / أندرويد');
  await snap(page, 'repair-empty-ar');
  await expectNoSeriousAxeFindings(page);

  // Mirrored: texts start at the right, the WhatsApp button stands at the row's left end.
  const textAlign = (testId: string) =>
    page.getByTestId(testId).evaluate((el) => getComputedStyle(el).textAlign);
  expect(await textAlign('repair-title')).toBe('right');
  expect(await textAlign('repair-bank-transfer')).toBe('right');
  const button = await page.getByTestId('repair-whatsapp-button').boundingBox();
  const hint = await page.getByTestId('repair-bank-transfer').boundingBox();
  // `boundingBox` gives null for an element that is not visible; the chain then yields null, which
  // is not `true`, so the assertion fails.
  expect(button && hint && button.x < hint.x + hint.width / 2).toBe(true);
  const firstBox = await page.getByTestId('repair-photo-1').boundingBox();
  const lastBox = await page.getByTestId('repair-photo-3').boundingBox();
  expect(firstBox && lastBox && firstBox.x > lastBox.x).toBe(true);

  await openSheet(page);
  await expect(page.getByTestId('repair-phone-type-row-1')).toHaveText('أندرويد');
  await expect(page.getByTestId('repair-phone-type-row-2')).toHaveText('iOS');
  await snap(page, 'repair-sheet-ar');
  await page.getByTestId('repair-phone-type-row-2').click();
  await expect(page.getByTestId('repair-phone-type-field')).toContainText('نوع الجوال / iOS');

  // The phone is typed in Arabic-Indic digits, and the request must still reach its confirmation.
  await fill(page, 'شاشة مكسورة', '٠٥٠١٢٣', 'سقط الجوال فانكسر الزجاج');
  await pickPhoto(page, 1, {
    name: 'a.png',
    mimeType: 'image/png',
    buffer: await solid(640, 480, [20, 20, 200]),
  });
  await pickPhoto(page, 2, {
    name: 'b.png',
    mimeType: 'image/png',
    buffer: await solid(480, 640, [200, 200, 20]),
  });
  await pickPhoto(page, 3, {
    name: 'c.png',
    mimeType: 'image/png',
    buffer: await solid(500, 500, [20, 180, 180]),
  });
  await snap(page, 'repair-filled-ar');
  await page.getByTestId('repair-submit').click();
  await expect(page.getByTestId('repair-success-text')).toHaveText('تم إرسال الطلب بنجاح');
  await snap(page, 'repair-sent-ar');
  await expectNoSeriousAxeFindings(page);
  await page.getByTestId('repair-back-home').click();
  await expect(page.getByTestId('tab-home')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('an unreadable picture, a lost connection and a refused photo each keep the form for another try', async ({
  page,
  shop,
}) => {
  const customer = await openForm(page, shop, 'ltr');
  const alerts: string[] = [];
  // With a listener attached, Playwright leaves dialogs to it, and an unanswered one would block
  // the page. Messages are collected for the assertions below.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });

  // Not a picture, whatever its name says: reported, and the box stays empty.
  const chooser = page.waitForEvent('filechooser');
  // `pickPhoto` cannot serve here, since it waits for an image that must not appear.
  await page.getByTestId('repair-photo-1').click();
  await (
    await chooser
  ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<html>no</html>') });
  await expect
    .poll(() => alerts)
    .toEqual(['The picture could not be read. Please choose another one.']);
  await expect(page.getByTestId('repair-photo-1-image')).toHaveCount(0);

  await fill(page, 'Battery', '0551', 'It does not charge');
  await pickPhoto(page, 1, {
    name: 'a.png',
    mimeType: 'image/png',
    buffer: await solid(500, 500, [90, 90, 200]),
  });

  // Answers for successive submissions: the first is cut off, the second gets a 413. Once the list
  // is empty the route passes requests on to the shop, so the third attempt succeeds.
  const answers: ((route: Route) => Promise<void>)[] = [
    (route) => route.abort('internetdisconnected'),
    (route) =>
      route.fulfill({
        status: 413,
        contentType: 'application/json',
        body: JSON.stringify({
          code: 413,
          data: null,
          errors: 'The photo is too large',
          messages: null,
          message: '',
        }),
      }),
  ];
  await page.route('**/api/request-service*', async (route) => {
    const answer = answers.shift();
    await (answer ? answer(route) : route.continue());
  });
  const submit = page.getByTestId('repair-submit');
  for (const text of ['There is no internet connection', 'The photo is too large']) {
    // Empties the same array the dialog listener writes to, so each attempt must raise exactly one
    // alert of its own.
    alerts.length = 0;
    await submit.click();
    await expect.poll(() => alerts).toEqual([text]);
    // The spinner ends; the texts and the photo are still there.
    await expect(page.getByTestId('repair-submit-spinner')).toHaveCount(0);
    await expect(page.getByTestId('repair-title')).toHaveValue('Battery');
    await expect(page.getByTestId('repair-photo-1-image')).toBeVisible();
  }
  await submit.click();
  await expect(page.getByTestId('repair-success')).toBeVisible();
  const sent = shop.desk<DeskRepair[]>('repairs').filter((r) => r.email === customer.email);
  // A single record shows that neither failed attempt was stored. Its `phone_type` is 1 because
  // this test never changes the preselected type.
  expect(sent.map((r) => [r.title, r.phone_type, r.photos.length])).toEqual([['Battery', 1, 1]]);
});
