// The invoice and credit note pages: one document in both languages, laid out for an A4 page or
// an 80 mm receipt, printed with the browser's own print.
import type { FastifyRequest } from 'fastify';

import { documentByNumber } from '../data/invoices';
import { qrSvg } from '../invoice';
import { decimal } from '../money';
import { sellerSettings } from '../shopSettings';
import { DeskPageError, idParam, query, type Desk } from './pages';
import { deskText, type DeskKey } from './texts';
import { READERS } from './roles';

export const PAPERS = ['a4', 'receipt'] as const;
export type Paper = (typeof PAPERS)[number];

/** The size asked for with `?paper=receipt`; anything else is an A4 page. */
export const paperOf = (req: FastifyRequest): Paper =>
  query(req, 'paper') === 'receipt' ? 'receipt' : 'a4';

// Saudi Arabia keeps +03:00 all year: the time the customer's clock showed at the sale.
const SHOP_OFFSET_MS = 3 * 60 * 60 * 1000;
export const localTime = (ms: number) =>
  `${new Date(ms + SHOP_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')} +03:00`;

export const both = (key: DeskKey) => ({ ar: deskText('ar', key), en: deskText('en', key) });

const percent = (bp: number) => `${(bp / 100).toFixed(bp % 100 === 0 ? 0 : 2)} %`;

export function invoicePages(desk: Desk): void {
  const { app, db, tt, render } = desk;
  // Read at start: a malformed seller setting stops the server rather than a finish.
  sellerSettings();

  app.get('/invoices/:id', READERS, async (req, reply) => {
    const doc = await documentByNumber(db, idParam(req));
    if (!doc) throw new DeskPageError(404, 'notFound');
    const paper = paperOf(req);
    const svg = await qrSvg(doc.qr);
    return render(
      req,
      reply,
      'invoice',
      {
        doc,
        paper,
        papers: PAPERS,
        both,
        amount: decimal,
        percent,
        localTime,
        qrImage: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
      },
      {
        nav: 'orders',
        title: tt(req, doc.kind === 'invoice' ? 'invoiceN' : 'creditN', { n: doc.number }),
      },
    );
  });
}
