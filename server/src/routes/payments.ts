import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import * as orders from '../data/orders';
import { fieldBytes, readForm } from '../forms';
import { ok, refused } from '../http';
import { paymentEvent, startPayment } from '../payments';
import { loginRequired, noLogin } from '../request';
import { MAX_LINES, parseLines, placedReply } from './commerce';

export function paymentRoutes(api: FastifyInstance, ctx: Ctx): void {
  // A payment for the cart as it is now, on the gateway's hosted page: the same lines an order
  // takes; the server computes the total. Answered with the page and the addresses it returns to.
  api.post(
    '/payment',
    loginRequired(async (req, reply, user) => {
      const { lang } = req;
      if (!ctx.gateway) throw refused(404, lang, 'notFound');
      const form = await readForm(req, lang, {
        files: 0,
        fields: MAX_LINES * 2 + 10,
        fieldSize: fieldBytes(100),
      });
      const lines = parseLines(form.fields, lang);
      const held = await orders.addressOf(ctx.db, user);
      const started = await startPayment(ctx, { id: user, name: held?.name ?? '' }, lines, lang);
      return ok(reply, started);
    }),
  );

  // The gateway's webhook: a forged or unsigned event is refused and changes nothing; one the
  // server cannot check now is answered 503, so the gateway sends it again (the sweep also will).
  api.post(
    '/payment-webhook',
    noLogin(async (req, reply) => {
      const header = req.headers['myfatoorah-signature'];
      const outcome = await paymentEvent(
        ctx,
        req.body,
        typeof header === 'string' ? header : undefined,
        placedReply,
      );
      if (outcome === 'forged') throw refused(401, req.lang, 'signatureInvalid');
      if (outcome === 'later') throw refused(503, req.lang, 'paymentNotChecked');
      return ok(reply, { received: true });
    }),
  );
}
