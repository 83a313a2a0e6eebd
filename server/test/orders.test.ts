/*
 * Drives the order API through one harness started for the whole file, and reads or sets database
 * rows directly to see what a request really changed. Since the tests share that database, they
 * compare stock and order counts with values read just before the request, or set them first. Most
 * begin with shopper, because an order needs a stored address, then post an orderForm and check
 * the status, the messages and the stock. Time is shared as well: the idempotency test moves it
 * forward by a day and nothing here winds it back.
 */
import { sql } from 'kysely';

import { ADDRESS, orderForm, startServer, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.close());

/**
 * Throws for an unknown id, since h.row gives undefined when no row matches.
 */
const stockOf = async (id: number) =>
  ((await h.row(sql`SELECT stock FROM products WHERE id = ${id}`)) as { stock: number }).stock;
const priceOf = async (id: number) =>
  (
    (await h.row(sql`SELECT price_minor FROM products WHERE id = ${id}`)) as {
      price_minor: number;
    }
  ).price_minor;
const setStock = async (id: number, stock: number) =>
  await h.rows(sql`UPDATE products SET stock = ${stock} WHERE id = ${id}`);
const orderCount = async () =>
  ((await h.row(sql`SELECT COUNT(*) AS n FROM orders`)) as { n: number }).n;

/**
 * Gives the token of a customer who can order at once. The status check makes a failed setup show
 * up here and not later as a puzzling 422 from the order itself.
 */
async function shopper(email: string): Promise<string> {
  const token = await h.customer(email);
  const r = await h.call('POST', '/api/checkout?lang=en', { token, json: ADDRESS });
  expect(r.status).toBe(200);
  return token;
}

describe('checkout address', () => {
  it('is empty before one is stored, then the six fields as sent', async () => {
    const token = await h.customer('address@example.com');
    // No stored address is an empty object with data present, not an error.
    expect((await h.call('GET', '/api/checkout?lang=en', { token })).body.data).toEqual({});
    const missing = await h.call('POST', '/api/checkout?lang=en', {
      token,
      json: { ...ADDRESS, area: '' },
    });
    expect(missing.status).toBe(422);
    expect(Object.keys(missing.body.messages!)).toEqual(['area']);
    // The exact comparison below would fail if the unknown field were stored and sent back.
    await h.call('POST', '/api/checkout?lang=en', {
      token,
      json: { ...ADDRESS, extra: 'ignored' },
    });
    expect((await h.call('GET', '/api/checkout', { token })).body.data).toEqual(ADDRESS);
  });

  it('takes a phone of blanks, which the address form lets through, but not a missing one', async () => {
    const token = await h.customer('blank-phone@example.com');
    const blank = await h.call('POST', '/api/checkout?lang=en', {
      token,
      json: { ...ADDRESS, phone: '   ' },
    });
    expect(blank.status).toBe(200);
    // The blanks are trimmed away, so the stored phone reads back as an empty string.
    expect((await h.call('GET', '/api/checkout', { token })).body.data.phone).toBe('');
    // Leaves the key out of the JSON altogether; a blank value passes, an absent one does not.
    const { phone: _phone, ...withoutPhone } = ADDRESS;
    const missing = await h.call('POST', '/api/checkout?lang=en', { token, json: withoutPhone });
    expect(missing.status).toBe(422);
    expect(Object.keys(missing.body.messages!)).toEqual(['phone']);
  });
});

describe('placing orders', () => {
  it('computes the total on the server, takes the stock and lists the order with its lines', async () => {
    const token = await shopper('buyer@example.com');
    // Read before ordering, because other tests in this file also change stock.
    const before = [await stockOf(3), await stockOf(7), await stockOf(12)];
    // Ids out of order and product 3 twice: lines are summed; a client price is ignored.
    const form = orderForm([
      [12, 1],
      [3, 2],
      [7, 1],
      [3, 1],
    ]);
    form.append('price', '0.01');
    const r = await h.call('POST', '/api/new-order?lang=en', { token, form });
    expect(r.status).toBe(200);
    // Prices are in minor units, so the sum is divided by 100 to get the amount the API reports.
    // Product 3 counts 2 + 1 = 3 times, and 2500 is added once for the order, not per line or
    // piece.
    const expected =
      ((await priceOf(3)) * 3 + (await priceOf(7)) + (await priceOf(12)) + 2500) / 100;
    expect(r.body.data).toMatchObject({ status: 0, total_price: expected, type: 0 });
    expect([await stockOf(3), await stockOf(7), await stockOf(12)]).toEqual([
      before[0] - 3,
      before[1] - 1,
      before[2] - 1,
    ]);

    const list = await h.call('GET', '/api/orders?lang=en', { token });
    expect(list.body.data[0]).toMatchObject({
      id: r.body.data.id,
      client_id: expect.any(Number),
      status: 0,
      total_price: expected,
      address: expect.stringContaining('King Fahd Road'),
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    const details = await h.call('GET', `/api/order-details/${r.body.data.id}?lang=ar`, { token });
    expect(details.body.data).toMatchObject({
      id: r.body.data.id,
      type: 0,
      status: 0,
      total_price: expected,
    });
    // Four lines were sent, but the two for product 3 were merged into one item.
    expect(details.body.data.order_item).toHaveLength(3);
    expect(details.body.data.order_item[0]).toMatchObject({
      name: expect.any(String),
      qty: expect.any(Number),
      price: expect.any(Number),
    });
    // This customer is new, so the single notification comes from the order just placed.
    const counter = await h.call('GET', '/api/notifications/counter', { token });
    expect(counter.body.data.counter).toBe(1);
  });

  // This table is built while the tests are collected, before beforeAll has run, so its entries
  // must not touch h.
  const badLines: [string, FormData][] = [
    ['no lines', orderForm([])],
    ['qty 0', orderForm([[1, 0]])],
    ['qty -1', orderForm([[1, -1]])],
    ['qty 1.5', orderForm([[1, '1.5']])],
    ['qty text', orderForm([[1, 'two']])],
    ['unknown product', orderForm([[99999, 1]])],
    ['id not a number', orderForm([['1 OR 1=1', 1]])],
    [
      'a gap in the lines',
      (() => {
        // orderForm fills index 0 and this adds index 2, leaving 1 empty. The list must be
        // refused, not closed up.
        const f = orderForm([[1, 1]]);
        f.append('products[2][id]', '2');
        f.append('products[2][qty]', '1');
        return f;
      })(),
    ],
    [
      'a line without qty',
      (() => {
        // The second line has an id and no quantity; no default of 1 is assumed for it.
        const f = orderForm([[1, 1]]);
        f.append('products[1][id]', '2');
        return f;
      })(),
    ],
    ['a card payment', orderForm([[1, 1]], { type: '1', PaymentId: '123' })],
    [
      'an unknown line key',
      (() => {
        // Inside a line an unknown key is an error, while a stray price at the top level of the
        // form is merely ignored, as the test above shows.
        const f = orderForm([[1, 1]]);
        f.append('products[0][price]', '1');
        return f;
      })(),
    ],
  ];

  it.each(badLines)('%s answers 422 and changes nothing', async (_name, form) => {
    // Every row of the table uses this same email, so h.customer has to accept an address it has
    // already seen.
    const token = await shopper('careful@example.com');
    // Products 1 and 2 are the existing ones that the bad forms name, so a line taken before the
    // refusal would show here.
    const stock = [await stockOf(1), await stockOf(2)];
    const orders = await orderCount();
    const r = await h.call('POST', '/api/new-order?lang=en', { token, form });
    expect(r.status).toBe(422);
    expect(r.body.code).toBe(422);
    expect(r.body.messages).not.toBeNull();
    expect([await stockOf(1), await stockOf(2)]).toEqual(stock);
    expect(await orderCount()).toBe(orders);
  });

  it('without a stored address answers 422 on address', async () => {
    // Uses h.customer directly, because shopper would store the address whose absence is tested.
    const token = await h.customer('noaddress@example.com');
    const r = await h.call('POST', '/api/new-order?lang=en', { token, form: orderForm([[1, 1]]) });
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.messages!)).toEqual(['address']);
  });

  it('not enough stock of one line refuses the whole order', async () => {
    const token = await shopper('short@example.com');
    // Product 9 has 2 pieces and 3 are asked for. Product 10 could be sold, yet its stock must
    // stay as it was, so the order goes through as a whole or not at all.
    await setStock(9, 2);
    const other = await stockOf(10);
    const r = await h.call('POST', '/api/new-order?lang=en', {
      token,
      form: orderForm([
        [9, 3],
        [10, 1],
      ]),
    });
    expect(r.status).toBe(422);
    expect(r.body.messages!.products).toEqual([expect.stringContaining('2 left')]);
    expect([await stockOf(9), await stockOf(10)]).toEqual([2, other]);
  });

  it('twenty concurrent orders against a stock of 5 place exactly 5 and leave 0', async () => {
    const product = 11;
    await setStock(product, 5);
    // The customers are prepared first, so that only the order requests compete with each other
    // below.
    const tokens = await Promise.all(
      Array.from({ length: 20 }, (_, i) => shopper(`rush${i}@example.com`)),
    );
    const replies = await Promise.all(
      tokens.map((token) =>
        h.call('POST', '/api/new-order', { token, form: orderForm([[product, 1]]) }),
      ),
    );
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.filter((s) => s === 422)).toHaveLength(15);
    expect(await stockOf(product)).toBe(0);
    // Adds up the pieces in orders that still hold stock. Status 1 is left out because a cancelled
    // order gives its pieces back, and COALESCE turns the null sum of no rows into 0. Pieces
    // ordered plus pieces left must equal the starting 5, which catches overselling as well as
    // lost stock.
    const ordered =
      (await h.row(sql`SELECT COALESCE(SUM(i.qty), 0) AS n FROM order_items i JOIN orders o ON o.id = i.order_id
         WHERE i.product_id = ${product} AND o.status <> 1`)) as { n: number };
    expect(ordered.n + (await stockOf(product))).toBe(5);
  });
});

describe('cancelling', () => {
  it('the owner cancels a pending order once; its stock comes back exactly once', async () => {
    const token = await shopper('cancel@example.com');
    const before = await stockOf(4);
    const placed = await h.call('POST', '/api/new-order', { token, form: orderForm([[4, 2]]) });
    const id = placed.body.data.id as number;
    expect(await stockOf(4)).toBe(before - 2);

    // Sent together, so both may find the order pending; only one may win. One of them declares
    // JSON but has no body, which must not be rejected as malformed. Which request wins is not
    // fixed, hence the sorted statuses.
    const both = await Promise.all([
      h.call('POST', `/api/cancel-order/${id}?lang=en`, {
        token,
        headers: { 'Content-Type': 'application/json' },
      }),
      h.call('POST', `/api/cancel-order/${id}?lang=en`, { token }),
    ]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 403]);
    expect(both.find((r) => r.status === 200)!.body.data.success).toBe(
      'Your order has been cancelled',
    );
    // Back to the starting value. If both requests returned the 2 pieces, this would be before +
    // 2.
    expect(await stockOf(4)).toBe(before);
    const details = await h.call('GET', `/api/order-details/${id}`, { token });
    expect(details.body.data.status).toBe(1);
  });

  it('an accepted order cannot be cancelled', async () => {
    const token = await shopper('accepted@example.com');
    const placed = await h.call('POST', '/api/new-order', { token, form: orderForm([[6, 1]]) });
    // Status is set straight in the database: 0 is pending, and any test of a later state needs
    // the order moved on first.
    await h.rows(sql`UPDATE orders SET status = 2 WHERE id = ${placed.body.data.id}`);
    const r = await h.call('POST', `/api/cancel-order/${placed.body.data.id}?lang=en`, { token });
    expect(r.status).toBe(403);
    expect(r.body.errors).toBe('Only a pending order can be cancelled');
  });
});

describe('ownership', () => {
  it("another customer's order, favourite or notification answers 404 and changes nothing", async () => {
    const a = await shopper('owner-a@example.com');
    const b = await shopper('owner-b@example.com');
    const placed = await h.call('POST', '/api/new-order', { token: a, form: orderForm([[8, 1]]) });
    const id = placed.body.data.id as number;
    // Gives customer A a favourite for B to aim at; the order above already created A's
    // notification.
    await h.call('POST', '/api/add-favorite/8', { token: a });

    // B has a valid session, so these fail on ownership and not on a missing login. The answer is
    // 404 and not 403, so it does not confirm that the order exists.
    const asB: [string, string][] = [
      ['GET', `/api/order-details/${id}`],
      ['POST', `/api/cancel-order/${id}`],
      ['GET', '/api/delete-favorite/8'],
    ];
    for (const [method, p] of asB) {
      const r = await h.call(method, `${p}?lang=en`, { token: b });
      expect(r.status).toBe(404);
      // The street is part of A's address, so its absence shows that the error reply leaks none of
      // it.
      expect(JSON.stringify(r.body)).not.toContain('King Fahd');
    }
    expect((await h.call('GET', '/api/orders', { token: b })).body.data).toEqual([]);
    // These two routes take no id and act on the caller's own notifications. Their replies are not
    // checked; what matters is that A's counter below is still 1, neither deleted nor marked as
    // read.
    await h.call('POST', '/api/notifications/delete', { token: b });
    await h.call('POST', '/api/notifications/mark-as-read', { token: b });

    // Status 0 shows that B's cancel request left the order pending.
    const own = await h.call('GET', `/api/order-details/${id}`, { token: a });
    expect(own.body.data.status).toBe(0);
    expect(
      (await h.call('GET', '/api/favorites', { token: a })).body.data.map(
        (p: { id: number }) => p.id,
      ),
    ).toEqual([8]);
    expect(
      (await h.call('GET', '/api/notifications/counter', { token: a })).body.data.counter,
    ).toBe(1);
  });

  it('extra JSON fields cannot pick another user', async () => {
    const a = await h.customer('self-a@example.com');
    // B is made without an address, so a row under B's id could only come from A's request below.
    await h.customer('self-b@example.com');
    const bId = (
      (await h.row(sql`SELECT id FROM users WHERE email = ${'self-b@example.com'}`)) as {
        id: number;
      }
    ).id;
    await h.call('POST', '/api/checkout', {
      token: a,
      json: { ...ADDRESS, user_id: bId, client_id: bId },
    });
    expect(await h.row(sql`SELECT user_id FROM addresses WHERE user_id = ${bId}`)).toBeUndefined();
  });
});

describe('idempotency key', () => {
  // An undefined key leaves the header out, while an empty string still sends it. The tests rely
  // on the difference: the first places an order, the second answers 400.
  const place = (token: string, key: string | undefined, lines: [number, number][] = [[13, 1]]) =>
    h.call('POST', '/api/new-order?lang=en', {
      token,
      form: orderForm(lines),
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });
  const ordersOf = async (token: string) =>
    ((await h.call('GET', '/api/orders', { token })).body.data as unknown[]).length;

  it('a repeated key answers the first order and places nothing, for 24 hours', async () => {
    const token = await shopper('idem-repeat@example.com');
    const stock = await stockOf(13);
    const first = await place(token, 'key-repeat-1');
    expect(first.status).toBe(200);
    const again = await place(token, 'key-repeat-1');
    expect(again.status).toBe(200);
    // The repeat gets the same data as the first reply, not an error about a duplicate.
    expect(again.body.data).toEqual(first.body.data);
    expect(await ordersOf(token)).toBe(1);
    expect(await stockOf(13)).toBe(stock - 1);
    // Without the header every request is an order, as before.
    await place(token, undefined);
    await place(token, undefined);
    expect(await ordersOf(token)).toBe(3);

    // One millisecond past 24 hours, so the key has expired and may place a new order. The
    // customer's token has to outlast the same jump for the calls after it to work.
    h.advance(24 * 60 * 60 * 1000 + 1);
    const later = await place(token, 'key-repeat-1');
    expect(later.status).toBe(200);
    expect(later.body.data.id).not.toBe(first.body.data.id);
    // One order from the first key, two without a key and one after the expiry.
    expect(await ordersOf(token)).toBe(4);
  });

  it('two requests with one key at the same time place one order and answer it twice', async () => {
    const token = await shopper('idem-race@example.com');
    const stock = await stockOf(14);
    // Started together, so later requests can arrive before the first has finished and must still
    // end up with its order. Each asks for 2 pieces: one placed order takes 2 from the stock, five
    // would take 10.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => place(token, 'key-race', [[14, 2]])),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    // A set of size 1 means that all the replies carry the same order id.
    expect(new Set(replies.map((r) => r.body.data.id)).size).toBe(1);
    expect(await ordersOf(token)).toBe(1);
    expect(await stockOf(14)).toBe(stock - 2);
  });

  it('keys are per customer; a refused order or another cart under the same key is not replayed', async () => {
    const a = await shopper('idem-a@example.com');
    const b = await shopper('idem-b@example.com');
    const ra = await place(a, 'shared-key');
    // The same key from another customer must place that customer's own order; replaying A's would
    // hand B someone else's order data.
    const rb = await place(b, 'shared-key');
    expect([ra.status, rb.status]).toEqual([200, 200]);
    expect(rb.body.data.id).not.toBe(ra.body.data.id);
    expect(rb.body.data.client_id).not.toBe(ra.body.data.client_id);

    // The key was used for product 13 and now comes with product 15. Replaying the old order would
    // hide the change and placing a new one would break the key's promise, so it is refused.
    const other = await place(a, 'shared-key', [[15, 1]]);
    expect(other.status).toBe(422);
    expect(other.body.messages!.products[0]).toMatch(/already sent with other products/);
    expect(await ordersOf(a)).toBe(1);

    // A refusal is not kept: once the stock is back, the same key places the order.
    const c = await shopper('idem-c@example.com');
    // Stock 0 forces the refusal, and the reset to 5 removes its cause before the same key is sent
    // again.
    await setStock(16, 0);
    expect((await place(c, 'after-refusal', [[16, 1]])).status).toBe(422);
    await setStock(16, 5);
    expect((await place(c, 'after-refusal', [[16, 1]])).status).toBe(200);
    expect(await ordersOf(c)).toBe(1);
  });

  // The three cases are a key of 256 characters, one with a space in it and an empty one. %j
  // prints the key as JSON, which keeps the space and the empty string visible in the test name.
  it.each([['x'.repeat(256)], ['has blank'], ['']])(
    'a malformed key %j answers 400',
    async (key) => {
      const token = await shopper('idem-bad@example.com');
      const orders = await orderCount();
      const r = await place(token, key);
      expect(r.status).toBe(400);
      expect(r.body.code).toBe(400);
      expect(await orderCount()).toBe(orders);
    },
  );
});

describe('quantity caps', () => {
  it('refuses more than 10 pieces of one product or 50 in one order, in the request language', async () => {
    const token = await shopper('caps@example.com');
    // Six products are needed to pass 50 pieces, since five at the line cap of 10 reach exactly
    // 50.
    const ids = [17, 18, 19, 20, 21, 22];
    // Plenty of stock, so that a refusal below can only come from the caps.
    for (const id of ids) await setStock(id, 100);
    const orders = await orderCount();

    // Neither line is over 10, but together they ask for 11 of product 17, so the cap has to be
    // checked after equal products are summed.
    const line = await h.call('POST', '/api/new-order?lang=ar', {
      token,
      form: orderForm([
        [17, 6],
        [17, 5],
      ]),
    });
    expect(line.status).toBe(422);
    expect(line.body.messages!.products).toEqual([expect.stringContaining('على الأكثر')]);
    // One piece of product 17 and 10 of each of the other five make 51, with no product over its
    // own cap.
    const order = await h.call('POST', '/api/new-order?lang=en', {
      token,
      form: orderForm(ids.map((id) => [id, id === 17 ? 1 : 10])),
    });
    expect(order.status).toBe(422);
    expect(order.body.messages!.products).toEqual(['You can order at most 50 pieces in one order']);
    expect(await orderCount()).toBe(orders);
    expect(await Promise.all(ids.map(stockOf))).toEqual(ids.map(() => 100));

    // Five products with 10 pieces each meet both caps exactly, so 10 and 50 are themselves
    // allowed.
    const atCaps = await h.call('POST', '/api/new-order?lang=en', {
      token,
      form: orderForm(ids.slice(0, 5).map((id) => [id, 10])),
    });
    expect(atCaps.status).toBe(200);
  });
});

describe('the total the customer was shown', () => {
  // Also refills the stock to 100, so stock never causes a refusal here. A test that compares
  // stock must read it after this call, not before.
  const setPrice = async (id: number, minor: number) =>
    await h.rows(sql`UPDATE products SET price_minor = ${minor}, stock = 100 WHERE id = ${id}`);
  // Orders 2 pieces of product 23 each time, so the expected total is (2 × price + 2500) / 100. An
  // undefined shown total leaves the field out of the form.
  const place = (token: string, shown: string | undefined, lang = 'en', key?: string) =>
    h.call('POST', `/api/new-order?lang=${lang}`, {
      token,
      form: orderForm([[23, 2]], shown === undefined ? {} : { shown_total: shown }),
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });

  it('places the order at the shown total and refuses another one, changing nothing', async () => {
    const token = await shopper('shown-total@example.com');
    await setPrice(23, 499900);
    // (2 × 499900 + 2500) / 100 = 10023.
    const placed = await place(token, '10023');
    expect(placed.status).toBe(200);
    expect(placed.body.data.total_price).toBe(10023);

    // The shop raises the price after the customer looked.
    await setPrice(23, 519900);
    const stock = await stockOf(23);
    const orders = await orderCount();
    // At the new price the total is (2 × 519900 + 2500) / 100 = 10423. The message has to name
    // that new total in the request language, so the customer can see what changed.
    for (const [lang, words] of [
      ['en', 'the total is now 10423 SAR'],
      ['ar', 'أصبح الإجمالي 10423 ريال'],
    ]) {
      const stale = await place(token, '10023', lang);
      expect(stale.status).toBe(422);
      expect(stale.body.messages!.shown_total).toEqual([expect.stringContaining(words)]);
    }
    expect(await orderCount()).toBe(orders);
    expect(await stockOf(23)).toBe(stock);
    // Cents count: 10423.5 is not 10423.
    expect((await place(token, '10423.5')).status).toBe(422);
    // Compared as an amount and not as text, so trailing zeros make no difference.
    expect((await place(token, '10423.00')).status).toBe(200);
  });

  it('without the field places as before; a total that is no amount is refused', async () => {
    const token = await shopper('shown-absent@example.com');
    await setPrice(23, 100000);
    const placed = await place(token, undefined);
    expect(placed.status).toBe(200);
    // (2 × 100000 + 2500) / 100 = 2025.
    expect(placed.body.data.total_price).toBe(2025);
    // An empty value counts as sent and is refused, unlike a field that is left out. '1e3' is
    // refused although JavaScript could read it as 1000, and '12.345' has more than two decimals.
    for (const bad of ['', 'abc', '-5', '1e3', '12.345']) {
      const r = await place(token, bad);
      expect(r.status).toBe(422);
      expect(Object.keys(r.body.messages!)).toEqual(['shown_total']);
    }
  });

  it('a refused total is not replayed: the same key at the new total places the order', async () => {
    const token = await shopper('shown-key@example.com');
    await setPrice(23, 200000);
    // The real total is (2 × 200000 + 2500) / 100 = 4025, so 3025 is refused. No order has been
    // placed under the key yet, which is why the next request may use it with a different form.
    expect((await place(token, '3025', 'en', 'shown-key-1')).status).toBe(422);
    const placed = await place(token, '4025', 'en', 'shown-key-1');
    expect(placed.status).toBe(200);
    expect(placed.body.data.total_price).toBe(4025);
  });
});
