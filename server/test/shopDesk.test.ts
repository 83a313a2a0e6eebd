/*
 * Exercises the shop's desk at three levels. Most tests call the desk functions on a second
 * database connection while a server runs, then read the result as the customer through HTTP. The
 * command-line tests spawn the shop script against a seeded folder and check its output and exit
 * code. The last test starts a real server process and checks that the script finds its port.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { openStore, type Store } from '../src/data/store';
import { seed } from '../src/seed';
import {
  EXIT,
  listOffers,
  listOrders,
  listRepairs,
  moveOrder,
  notifyCustomer,
  showRepair,
  type Desk,
  type Move,
} from '../src/shopDesk';
import { ADDRESS, form, orderForm, startServer, type Harness } from './harness';
import { killAll, startServerProcess } from './serverProcess';

let h: Harness;
let deskStore: Store;
let desk: Desk;
beforeAll(async () => {
  h = await startServer();
  // The desk opens the database on its own connection, as the command line does beside a
  // running server.
  deskStore = await openStore({ ...h.database, listen: false });
  // The desk builds picture addresses from publicUrl. With the test server's own URL there, the
  // tests can fetch them as they stand.
  desk = { db: deskStore.db, clock: Date.now, publicUrl: h.url };
});
afterAll(async () => {
  // The desk's connection is closed first, while the server whose database it shares is still up.
  await deskStore.close();
  await h.close();
});

/**
 * Turns an expected refusal into a value, so that exit code and message can be checked. The cast
 * is not verified at run time; an error of another kind shows up as an undefined exitCode.
 */
const failure = async (
  f: () => Promise<unknown>,
): Promise<{ exitCode: number; message: string }> => {
  try {
    await f();
  } catch (err) {
    return err as { exitCode: number; message: string };
  }
  // This stands outside the try block, since inside it the catch would swallow the error and
  // return it as if it were the refusal.
  throw new Error('expected a refusal');
};

/**
 * Gives a new customer one pending order for one piece of product 2. The address goes in through
 * checkout before the order is placed.
 */
async function orderOf(email: string): Promise<{ token: string; id: number }> {
  const token = await h.customer(email);
  await h.call('POST', '/api/checkout', { token, json: ADDRESS });
  const r = await h.call('POST', '/api/new-order', { token, form: orderForm([[2, 1]]) });
  expect(r.status).toBe(200);
  return { token, id: r.body.data.id as number };
}

describe('order desk', () => {
  it('accepts and finishes an order while the server runs; the customer sees both, in both languages', async () => {
    const { token, id } = await orderOf('desk-buyer@example.com');
    // The order just placed is expected at index 0, so the list must run newest first.
    expect((await listOrders(desk))[0]).toMatchObject({
      id,
      status: 0,
      status_name: 'pending',
      email: 'desk-buyer@example.com',
      pieces: 1,
    });

    // The status goes from 0 for pending to 2 for accepted, and to 3 once finished.
    expect(await moveOrder(desk, id, 'accept')).toMatchObject({ id, status: 2 });
    const seen = await h.call('GET', `/api/order-details/${id}`, { token });
    expect(seen.body.data.status).toBe(2);
    expect((await h.call('GET', '/api/orders', { token })).body.data[0].status).toBe(2);

    await moveOrder(desk, id, 'finish');
    expect((await h.call('GET', `/api/order-details/${id}`, { token })).body.data.status).toBe(3);

    const en = (await h.call('GET', '/api/notifications?lang=en', { token })).body.data;
    const ar = (await h.call('GET', '/api/notifications?lang=ar', { token })).body.data;
    // Newest comes first, so finishing precedes accepting, and index 1 of the Arabic list is the
    // acceptance. One stored notification is read in either language, chosen at the time of the
    // request.
    expect(en.slice(0, 2).map((n: { message: string }) => n.message)).toEqual([
      `Your order #${id} has been finished`,
      `Your order #${id} has been accepted`,
    ]);
    expect(ar[1].message).toBe(`تم قبول طلبك رقم ${id}`);
    // Cancelling is the customer's only while pending.
    const cancel = await h.call('POST', `/api/cancel-order/${id}`, { token });
    expect(cancel.status).toBe(403);
  });

  // Each row gives the test title, the state the order is brought to and the move that must then
  // be refused.
  const refusals: [string, 'pending' | 'accepted' | 'cancelled', Move][] = [
    ['finishing a pending order', 'pending', 'finish'],
    ['accepting an accepted order', 'accepted', 'accept'],
    ['accepting a cancelled order', 'cancelled', 'accept'],
    ['finishing a cancelled order', 'cancelled', 'finish'],
  ];

  it.each(refusals)('%s is refused and changes nothing', async (_name, state, move) => {
    // Move and state together differ in every row, for example desk-finish-pending, so each case
    // has a customer and an order of its own.
    const { token, id } = await orderOf(`desk-${move}-${state}@example.com`);
    // A pending order needs no preparation, as new orders start in that state.
    if (state === 'cancelled') await h.call('POST', `/api/cancel-order/${id}`, { token });
    if (state === 'accepted') await moveOrder(desk, id, 'accept');
    const status = (await h.call('GET', `/api/order-details/${id}`, { token })).body.data.status;
    // Counted after the setup, so the notice of a prepared acceptance is already included and a
    // later difference can come only from the refused move.
    const notes = (await h.call('GET', '/api/notifications', { token })).body.data.length;

    const err = await failure(() => moveOrder(desk, id, move));
    expect(err.exitCode).toBe(EXIT.notAllowed);
    expect(err.message).toContain(`Order #${id} is ${state}`);
    expect((await h.call('GET', `/api/order-details/${id}`, { token })).body.data.status).toBe(
      status,
    );
    expect((await h.call('GET', '/api/notifications', { token })).body.data.length).toBe(notes);
  });

  it('a finished order cannot move again, and an unknown order is named', async () => {
    const { id } = await orderOf('desk-finished@example.com');
    await moveOrder(desk, id, 'accept');
    await moveOrder(desk, id, 'finish');
    for (const move of ['accept', 'finish'] as const) {
      expect((await failure(() => moveOrder(desk, id, move))).exitCode).toBe(EXIT.notAllowed);
    }
    // An unknown id has an exit code of its own, apart from a move that the order's state forbids.
    const unknown = await failure(() => moveOrder(desk, 987654, 'accept'));
    expect(unknown).toMatchObject({
      exitCode: EXIT.notFound,
      message: 'There is no order #987654.',
    });
  });
});

describe('notifications and offers', () => {
  it('notify writes the shop text to that customer only; an unknown e-mail is refused', async () => {
    const token = await h.customer('desk-notified@example.com');
    const other = await h.customer('desk-other@example.com');
    const before = (await h.call('GET', '/api/notifications/counter', { token })).body.data.counter;
    // The address is given with outer spaces and capitals although the customer signed up in lower
    // case, so the lookup must ignore both.
    await notifyCustomer(desk, ' Desk-Notified@Example.com ', 'Your screen is ready for pick-up');
    const list = (await h.call('GET', '/api/notifications?lang=ar', { token })).body.data;
    // Read in Arabic, the title is translated while the message stays as the shop wrote it.
    expect(list[0]).toMatchObject({
      title: 'رسالة من المتجر',
      message: 'Your screen is ready for pick-up',
      type: 'shop',
      read: 0,
    });
    expect((await h.call('GET', '/api/notifications/counter', { token })).body.data.counter).toBe(
      before + 1,
    );
    // The second customer has received nothing, so an empty list shows that the message did not
    // reach everyone.
    expect((await h.call('GET', '/api/notifications', { token: other })).body.data).toEqual([]);

    expect((await failure(() => notifyCustomer(desk, 'nobody@example.com', 'hi'))).exitCode).toBe(
      EXIT.notFound,
    );
    // The customer exists here, so the refusal is due to the blank text and counts as a usage
    // error.
    expect(
      (await failure(() => notifyCustomer(desk, 'desk-notified@example.com', '  '))).exitCode,
    ).toBe(EXIT.usage);
  });

  it('offers list both titles and a picture address the server serves', async () => {
    const offers = await listOffers(desk);
    expect(offers.length).toBeGreaterThan(0);
    expect(offers[0]).toMatchObject({ title_en: expect.any(String), title_ar: expect.any(String) });
    const picture = await fetch(offers[0].image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });
});

describe('repair desk', () => {
  it('lists requests newest first with their fields and readable photos; one is shown by id', async () => {
    const token = await h.customer('desk-repair@example.com');
    // The long side of 2400 is above the 2000 checked further down, so storing the photo unchanged
    // would fail. Scaled to fit, it would measure 2000 by 1000.
    const photo = await sharp({
      create: { width: 2400, height: 1200, channels: 3, background: '#08f' },
    })
      .jpeg()
      .toBuffer();
    const send = (fields: Record<string, string>, photos: number) =>
      h.call('POST', '/api/request-service?lang=en', {
        token,
        form: form(
          fields,
          Array.from({ length: photos }, (_, i) => ({
            name: 'images[]',
            data: photo,
            filename: `p${i}.jpg`,
          })),
        ),
      });
    const older = await send(
      { phone_type: '1', address: 'Cracked screen', phone: '0501112222', description: 'Fell' },
      1,
    );
    // Puts time between the two requests, so that newest first does not hang on equal timestamps.
    h.advance(1000);
    const newer = await send(
      {
        phone_type: '2',
        address: 'Battery drains',
        phone: '0503334444',
        description: 'Empty by noon',
      },
      3,
    );
    const [first, second] = await listRepairs(desk);
    expect([first.id, second.id]).toEqual([newer.body.data.id, older.body.data.id]);
    expect(first).toMatchObject({
      phone_type: 2,
      phone_type_name: 'iOS',
      title: 'Battery drains',
      phone: '0503334444',
      description: 'Empty by noon',
      email: 'desk-repair@example.com',
    });
    expect(first.photos).toHaveLength(3);
    for (const address of first.photos) {
      expect(address.startsWith(`${h.url}/public/uploads/`)).toBe(true);
      // The photo is downloaded and decoded, which checks that the address leads to a readable
      // image and not merely that it is well formed.
      const served = Buffer.from(await (await fetch(address)).arrayBuffer());
      const meta = await sharp(served).metadata();
      expect(Math.max(meta.width, meta.height)).toBeLessThanOrEqual(2000);
    }
    // The single view must return the same fields as the list entry, photo addresses included.
    expect(await showRepair(desk, second.id)).toEqual(second);
    expect(await failure(() => showRepair(desk, 424242))).toMatchObject({
      exitCode: EXIT.notFound,
    });
  });
});

describe('the command line', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovela-desk-'));
    // The file name matters: the spawned script is given only the folder, through DATA_DIR, and
    // has to find this database in it.
    const store = await openStore({ sqliteFile: path.join(dataDir, 'tovela.sqlite') });
    await seed(store, path.join(dataDir, 'uploads'), { demoPassword: 'desk-password' });
    // One pending order of the demo customer.
    await store.db
      .insertInto('orders')
      .values({
        id: 15,
        client_id: 1,
        status: 0,
        type: 0,
        total_minor: 12300,
        delivery_minor: 2500,
        address: 'Riyadh',
        transaction_id: null,
        reason: null,
        created_at: 0,
      })
      .execute();
    // Closed before any command runs, so that each spawned process opens the file without this
    // connection beside it.
    await store.close();
  }, 30_000);
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Blocks until the script exits, then gives its exit status and both output streams as text.
  const shop = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/src/shop.ts', ...args], {
      cwd: path.resolve(__dirname, '..', '..'),
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    });

  // The rows share one database and depend on their order: the listing needs order 15 still
  // pending, the first accept changes it, and the same accept repeated is then refused.
  it.each([
    [['orders'], 0, /#15 {2}pending/],
    [['accept', '15'], 0, /Order #15 is now accepted; demo@tovela\.shop is notified\./],
    [['accept', '15'], EXIT.notAllowed, /Order #15 is accepted; only a pending order/],
    [['finish', '99'], EXIT.notFound, /There is no order #99\./],
    [['finish', 'abc'], EXIT.usage, /Give the order number/],
    [['notify', 'demo@tovela.shop', 'Hello', 'there'], 0, /written for demo@tovela\.shop/],
    [['notify', 'ghost@tovela.shop', 'Hello'], EXIT.notFound, /No customer has the e-mail/],
    [['repair', '1'], EXIT.notFound, /There is no repair request #1\./],
    [['repairs'], 0, /No repair requests yet\./],
    [['refund', '15'], EXIT.usage, /Unknown command "refund"/],
  ])(
    'shop %j ends with %d',
    (args, code, output) => {
      const r = shop(...args);
      // Both streams are joined, so a row need not say where its text is printed. The text is
      // checked before the status, so a wrong exit shows what the script said.
      expect(`${r.stdout}${r.stderr}`).toMatch(output);
      expect(r.status).toBe(code);
    },
    30_000,
  );

  it('prints JSON with --json', () => {
    const r = shop('offers', '--json');
    expect(r.status).toBe(0);
    const offers = JSON.parse(r.stdout) as { image: string }[];
    // No server has run over this folder, so the address falls back to port 8080.
    expect(offers[0].image).toMatch(/^http:\/\/127\.0\.0\.1:8080\/public\/uploads\/offer-1\.jpg$/);
  }, 30_000);
});

describe('links of the desk', () => {
  // Filled by startServerProcess as soon as it spawns, so the clean-up can kill a server that
  // never came up. It does so before the folder the server uses is deleted.
  const children: ChildProcess[] = [];
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-desk-port-'));
  });
  afterAll(() => {
    killAll(children);
    rmSync(dir, { recursive: true, force: true });
  });

  it('open the port the server of the data folder was given', async () => {
    const server = await startServerProcess({ dir, demoPassword: 'desk-port-password', children });
    // On the default port the script could print the right address without knowing the server's
    // port, so the test would prove nothing.
    expect(server.url).not.toBe('http://127.0.0.1:8080');
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/shop.ts', 'offers', '--json'],
      {
        cwd: path.resolve(__dirname, '..', '..'),
        env: { ...process.env, DATA_DIR: dir, PORT: '', PUBLIC_URL: '' },
        encoding: 'utf8',
      },
    );
    expect(r.status).toBe(0);
    const offers = JSON.parse(r.stdout) as { image: string }[];
    expect(offers[0].image).toBe(`${server.url}/public/uploads/offer-1.jpg`);
    expect((await fetch(offers[0].image)).status).toBe(200);
  }, 60_000);
});
