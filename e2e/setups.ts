// What many journeys set up the same way: a customer with a held address, the app's storage
// seeded before it starts, and a stand-in service started once per worker.
import type { Page } from '@playwright/test';

import { expect, type Customer, type Shop } from './fixtures';

export type Direction = 'ltr' | 'rtl';

/** The delivery address a customer holds for orders. */
export const HELD_ADDRESS = {
  name: 'Sara',
  phone: '0501234567',
  city: 'Riyadh',
  street: 'King Fahd',
  build_number: '12',
  area: 'Olaya',
};

/** Holds `address` for the customer's next order, as the address screen does. */
export async function holdAddress(
  shop: Shop,
  token: string,
  address: Record<string, string> = HELD_ADDRESS,
): Promise<void> {
  const saved = await shop.api('POST', '/api/checkout?lang=en', { token, json: address });
  expect(saved.code).toBe(200);
}

export type SignedIn = Customer & {
  record: Record<string, unknown>;
  token: string;
  userId: number;
};

/** A new, activated customer signed in through the API; with `address`, that one held. */
export async function newCustomer(shop: Shop, address?: Record<string, string>): Promise<SignedIn> {
  const c = await shop.createCustomer();
  const record = await shop.login(c.email, c.password);
  const token = String(record.token);
  if (address) await holdAddress(shop, token, address);
  const [{ id }] = shop.query<{ id: number }>('SELECT id FROM users WHERE email = ?', c.email);
  return { ...c, record, token, userId: id };
}

/** An order of `qty` pieces to the held address, sent as the app sends it. */
export async function apiOrder(
  shop: Shop,
  token: string,
  productId: number,
  qty = 1,
): Promise<number> {
  await holdAddress(shop, token);
  const lines = new FormData();
  lines.append('products[0][id]', String(productId));
  lines.append('products[0][qty]', String(qty));
  lines.append('type', '0');
  const placed = await fetch(`${shop.url}/api/new-order?lang=en`, {
    method: 'POST',
    headers: { Authorization: token },
    body: lines,
  });
  return ((await placed.json()) as { data: { id: number } }).data.id;
}

/**
 * The app's storage before it starts: first launch done, the direction, and `items` (a login
 * record, a cart). Seeded once: a reload must show what the app itself stored.
 */
export async function seedOnce(
  page: Page,
  direction: Direction,
  items: Record<string, string> = {},
): Promise<void> {
  await page.addInitScript(
    ([dir, stored]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('frist', 'frist');
      localStorage.setItem('direction', dir);
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    },
    [direction, items] as const,
  );
}

/** A stand-in service as a worker fixture: started before the worker's journeys, closed after. */
export function standIn<T extends { close(): Promise<void> }>(start: () => Promise<T>) {
  return [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide: (service: T) => Promise<void>) => {
      const service = await start();
      await provide(service);
      await service.close();
    },
    { scope: 'worker' },
  ] as [
    (args: object, provide: (service: T) => Promise<void>) => Promise<void>,
    { scope: 'worker' },
  ];
}
