// Orders and cancels on the same products at once, through four server processes of one shop
// (four servers in this test process, each with its own connections): on PostgreSQL they run
// in parallel transactions that lock the same stock rows.
import { sql } from 'kysely';

import { ADDRESS, orderForm, startServer, type CallOptions, type Harness } from './harness';

const SERVERS = 4;
const CUSTOMERS = 16;
const ROUNDS = 6;
// Two products every order takes, plus one of two others, in changing cart order.
const SHARED = [13, 14];
const OTHERS = [15, 16];

const logs: string[] = [];
const servers: Harness[] = [];
beforeAll(async () => {
  const log = (line: string) => logs.push(line);
  servers.push(await startServer({ log }));
  for (let i = 1; i < SERVERS; i += 1) servers.push(await startServer({ beside: servers[0], log }));
});
afterAll(async () => {
  for (const h of servers.slice().reverse()) await h.close();
}, 60_000);

const stockOf = async (id: number) =>
  Number(
    (await servers[0].row<{ stock: number }>(sql`SELECT stock FROM products WHERE id = ${id}`))
      ?.stock,
  );

it('parallel orders and cancels on shared products never deadlock and leave the stock right', async () => {
  const products = [...SHARED, ...OTHERS];
  await servers[0].rows(sql`UPDATE products SET stock = 10000 WHERE id IN (13, 14, 15, 16)`);
  for (const h of servers) h.app.store.changes.bump();
  const tokens = await Promise.all(
    Array.from({ length: CUSTOMERS }, (_, i) => servers[0].customer(`contention-${i}@example.com`)),
  );
  await Promise.all(
    tokens.map((token) => servers[0].call('POST', '/api/checkout', { token, json: ADDRESS })),
  );

  // A request waits for nothing but the few before it on the same rows; one that takes seconds
  // is stuck behind a lock.
  const send = (h: Harness, p: string, o: CallOptions) =>
    h.call('POST', p, { ...o, timeoutMs: 5000 }).then(
      (r) => r,
      () => null,
    );
  const kept = new Map<number, number>(products.map((id) => [id, 0]));
  const statuses: number[] = [];
  // And a budget for the whole load: about two seconds' work here, and a stall of a second per
  // deadlock leaves most rounds unplayed by the end of it.
  const deadline = Date.now() + 10_000;
  await Promise.all(
    tokens.map(async (token, c) => {
      for (let round = 0; round < ROUNDS && Date.now() < deadline; round += 1) {
        const h = servers[(c + round) % SERVERS];
        const lines: [number, number][] = [
          [SHARED[0], 1 + (round % 2)],
          [OTHERS[(c + round) % 2], 1],
          [SHARED[1], 1],
        ];
        if ((c + round) % 2 === 1) lines.reverse();
        const placed = await send(h, '/api/new-order?lang=en', { token, form: orderForm(lines) });
        statuses.push(placed?.status ?? 0);
        if (placed?.status !== 200) continue;
        // Every other order is cancelled, through another process.
        if ((c + round) % 2 === 0) {
          const other = servers[(c + round + 1) % SERVERS];
          const id = placed.body.data.id as number;
          const cancelled = await send(other, `/api/cancel-order/${id}?lang=en`, { token });
          statuses.push(cancelled?.status ?? 0);
          if (cancelled?.status === 200) continue;
        }
        for (const [id, qty] of lines) kept.set(id, (kept.get(id) ?? 0) + qty);
      }
    }),
  );

  // A deadlock is broken by PostgreSQL after a second and the loser run again: each one is a
  // stall of every request queued behind those rows.
  expect(logs.filter((l) => /deadlock|serialization/.test(l))).toEqual([]);
  expect(statuses.filter((s) => s !== 200)).toEqual([]);
  // Every round played: 96 orders and 48 cancels.
  expect(statuses).toHaveLength(CUSTOMERS * ROUNDS * 1.5);
  for (const id of products) expect(await stockOf(id)).toBe(10000 - (kept.get(id) ?? 0));
}, 30_000);
