// Low stock: each product's threshold (its own, or the shop's default), and the owner's mail
// when stock is taken down across it, queued in the transaction that took it.
import { sql } from 'kysely';

import { daySettings } from '../shopSettings';
import { queueMessage } from './outbox';
import type { Q } from './store';

/** The owner's address for stock mail; unset or empty: no mail. A malformed one stops the start. */
export function ownerEmail(env: NodeJS.ProcessEnv = process.env): string | null {
  const raw = (env.OWNER_EMAIL ?? '').trim();
  if (raw === '') return null;
  if (!/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(raw) || raw.length > 254) {
    throw new Error(`OWNER_EMAIL must be one e-mail address, not "${raw}"`);
  }
  return raw;
}

/** A product is low from its threshold down to one piece; none left is out of stock. */
export const lowLine = (defaultLow: number) => sql<number>`COALESCE(low_stock, ${defaultLow})`;

export function isLow(p: { stock: number; low_stock: number | null }, defaultLow: number) {
  return p.stock > 0 && p.stock <= (p.low_stock ?? defaultLow);
}

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * After `lines` were taken from stock (an order, a desk edit, an import): a product that was above its threshold before and is
 * at or below it now has crossed it, so each crossing is told once, and a product refilled and
 * sold down again is told again. Gives the ids of the products that crossed.
 */
export async function mailLowStock(
  q: Q,
  lines: readonly { id: number; qty: number }[],
  now: number,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number[]> {
  if (lines.length === 0) return [];
  const defaultLow = daySettings(env).lowStock;
  const rows = await q
    .selectFrom('products')
    .select(['id', 'name_ar', 'name_en', 'stock', 'low_stock'])
    .where(
      'id',
      'in',
      lines.map((l) => l.id),
    )
    .execute();
  const crossed = rows.filter((p) => {
    const line = p.low_stock ?? defaultLow;
    const taken = lines.filter((l) => l.id === p.id).reduce((sum, l) => sum + l.qty, 0);
    return p.stock <= line && p.stock + taken > line;
  });
  const to = ownerEmail(env);
  if (!to || crossed.length === 0) return crossed.map((p) => p.id);
  const each = crossed.map((p) => ({
    ar: `${p.name_ar}: بقي ${p.stock} (الحد ${p.low_stock ?? defaultLow})`,
    en: `${p.name_en}: ${p.stock} left (threshold ${p.low_stock ?? defaultLow})`,
  }));
  const subject =
    crossed.length === 1
      ? `مخزون قليل: ${crossed[0].name_ar} / Low stock: ${crossed[0].name_en}`
      : `مخزون قليل: ${crossed.length} منتجات / Low stock: ${crossed.length} products`;
  const text = [
    'وصل مخزون هذه المنتجات إلى حده الأدنى أو أقل:',
    ...each.map((e) => e.ar),
    '',
    'These products are at or below their low-stock threshold:',
    ...each.map((e) => e.en),
  ].join('\n');
  const html = [
    '<!doctype html>',
    '<html lang="ar" dir="rtl"><head><meta charset="utf-8">',
    `<title>${escape(subject)}</title></head>`,
    '<body style="font-family: Arial, Tahoma, sans-serif; font-size: 16px; line-height: 1.5">',
    '<p>وصل مخزون هذه المنتجات إلى حده الأدنى أو أقل:</p>',
    `<ul>${each.map((e) => `<li>${escape(e.ar)}</li>`).join('')}</ul>`,
    '<div dir="ltr" lang="en"><p>These products are at or below their low-stock threshold:</p>',
    `<ul>${each.map((e) => `<li>${escape(e.en)}</li>`).join('')}</ul></div>`,
    '</body></html>',
  ].join('\n');
  await queueMessage(
    q,
    { channel: 'mail', kind: 'lowStock', lang: 'ar', to, subject, text, html, expiresAt: null },
    now,
  );
  return crossed.map((p) => p.id);
}
