// Check-then-write under requests sent at once, each on a connection of its own: on PostgreSQL
// (TEST_DATABASE_URL) these run in parallel transactions, on SQLite one after the other.
import http from 'node:http';

import { sql } from 'kysely';
import sharp from 'sharp';

import { ADDRESS, form, orderForm, startServer, type Harness } from './harness';

/**
 * One server and one database serve all the tests here, so each test signs up a customer of its
 * own and narrows its row count to that e-mail.
 */
let h: Harness;
beforeAll(async () => {
  h = await startServer({ limits: { picturesPerDay: 4, uploadsPerCustomer: 10 } });
});
afterAll(() => h.close());

/** Sends each request on a new connection, all at once. */
function together<T>(n: number, send: (agent: http.Agent) => Promise<T>): Promise<T[]> {
  // Array.from starts every send before any reply is awaited, which is what makes the requests
  // overlap. Promise.all keeps the replies in order of start and rejects as soon as one send
  // fails.
  return Promise.all(
    Array.from({ length: n }, async () => {
      // An agent for each request keeps sockets from being shared: through a common one, a request
      // could travel on a connection another had opened.
      const agent = new http.Agent({ keepAlive: false });
      try {
        return await send(agent);
      } finally {
        agent.destroy();
      }
    }),
  );
}

function post(
  agent: http.Agent,
  p: string,
  body: string | Buffer,
  headers: Record<string, string>,
): Promise<{ status: number; json: { data: Record<string, unknown> | null } }> {
  // A refusal such as 429 still resolves, with its status, so the tests can count refusals; an
  // error event of the request rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(`${h.url}${p}`, { method: 'POST', agent, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as never }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function multipart(f: FormData): Promise<{ body: Buffer; type: string }> {
  // Response serialises the form and picks the boundary, which is named in the content-type
  // header. Body and type therefore belong together, and one pair can be sent by many requests.
  const r = new Response(f);
  return {
    body: Buffer.from(await r.arrayBuffer()),
    type: r.headers.get('content-type')!,
  };
}

/**
 * Number() also takes a count handed over as a string, as PostgreSQL drivers may do for a 64-bit
 * COUNT.
 */
const count = async (query: ReturnType<typeof sql>) =>
  Number(((await h.row<{ n: number }>(query)) ?? { n: 0 }).n);

it('one idempotency key from 20 requests places one order', async () => {
  const token = await h.customer('race-key@example.com');
  // Checkout is posted once, ahead of the race, so that only the placing of the order is
  // contended.
  await h.call('POST', '/api/checkout', { token, json: ADDRESS });
  const { body, type } = await multipart(orderForm([[14, 1]]));
  const replies = await together(20, (agent) =>
    post(agent, '/api/new-order', body, {
      Authorization: token,
      'Content-Type': type,
      'Idempotency-Key': 'one-key-for-twenty',
    }),
  );
  expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
  // Twenty equal ids shrink to a set of one, but so would twenty missing ones. The status check
  // above and the row count below rule that out.
  expect(new Set(replies.map((r) => r.json.data?.id)).size).toBe(1);
  expect(
    await count(sql`SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.client_id
    WHERE u.email = ${'race-key@example.com'}`),
  ).toBe(1);
});

it('a reset code is taken once by ten requests sent together', async () => {
  const email = 'race-code@example.com';
  await h.customer(email, 'first-password-1');
  await h.call('POST', '/api/forgot-password', { json: { email } });
  const code = (await h.lastMail(email))!.code!;
  // Every request carries the same code but a random password, so the ten are rivals for the code
  // rather than copies of one request.
  const replies = await together(10, (agent) =>
    post(
      agent,
      '/api/reset-password?lang=en',
      JSON.stringify({ email, code, password: `new-password-${Math.random()}` }),
      { 'Content-Type': 'application/json' },
    ),
  );
  expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
  // The winner's 200 must match the stored state: one code row of this customer is marked as used.
  expect(
    await count(sql`SELECT COUNT(*) AS n FROM codes c JOIN users u ON u.id = c.user_id
    WHERE u.email = ${email} AND c.used_at IS NOT NULL`),
  ).toBe(1);
});

it('ten renewals of one token at once give one new token', async () => {
  const token = await h.customer('race-refresh@example.com');
  const replies = await together(10, (agent) =>
    post(agent, '/api/refresh?lang=en', '', { Authorization: token }),
  );
  expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
  // Unlike the reset code, no renewal loses: all ten answer 200 and must carry the same token. The
  // count below then allows one unretired row, so the old token has to be retired and no second
  // new one left active.
  expect(new Set(replies.map((r) => r.json.data?.token)).size).toBe(1);
  expect(
    await count(sql`SELECT COUNT(*) AS n FROM tokens t JOIN users u ON u.id = t.user_id
    WHERE u.email = ${'race-refresh@example.com'} AND t.retired_at IS NULL`),
  ).toBe(1);
});

it('repair requests sent together store no more pictures than a day allows', async () => {
  const token = await h.customer('race-pictures@example.com');
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0f9' } })
    .jpeg()
    .toBuffer();
  const fields = { phone_type: '1', address: 'Screen', phone: '0501112233', description: 'x' };
  const { body, type } = await multipart(
    form(fields, [
      { name: 'images[]', data: jpeg },
      { name: 'images[]', data: jpeg },
      { name: 'images[]', data: jpeg },
    ]),
  );
  const replies = await together(4, (agent) =>
    post(agent, '/api/request-service?lang=en', body, {
      Authorization: token,
      'Content-Type': type,
    }),
  );
  // Four pictures a day: one request of three fits, a second would make six.
  expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
  expect(replies.filter((r) => r.status === 429)).toHaveLength(3);
  // Three rows are the pictures of the one accepted request, so the three refused requests must
  // have left none behind.
  expect(
    await count(sql`SELECT COUNT(*) AS n FROM repair_images i
    JOIN repair_requests r ON r.id = i.request_id JOIN users u ON u.id = r.user_id
    WHERE u.email = ${'race-pictures@example.com'}`),
  ).toBe(3);
});
