// Who is asking: the client's address and the customer behind a token.
import type { FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { tokenOwner } from './data/accounts';
import { addressKey } from './limits';

/** The key the client's address is counted under (the proxy's word only when it is trusted). */
export function clientKey(req: FastifyRequest): string {
  return addressKey(req.ip);
}

export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return '';
  const v = h.trim();
  // The app sends the bare token; a "Bearer " prefix is accepted as well.
  return /^bearer\s+/i.test(v) ? v.replace(/^bearer\s+/i, '') : v;
}

/** The customer behind the request's token, or null (no token, or one that names nobody now). */
export async function tokenCustomer(
  ctx: Pick<Ctx, 'db' | 'clock'>,
  req: FastifyRequest,
): Promise<number | null> {
  const token = bearer(req);
  return token ? tokenOwner(ctx.db, token, ctx.clock()) : null;
}
