// Who is asking: the client's address and the customer behind a token.
import type { FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { tokenOwner } from './data/accounts';
import { ApiError, requestLang } from './http';
import { addressKey } from './limits';
import { text, type Lang } from './texts';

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

export async function requireUser(
  ctx: Ctx,
  req: FastifyRequest,
  lang: Lang = requestLang(req),
): Promise<number> {
  const id = await tokenOwner(ctx.db, bearer(req), ctx.clock());
  if (id === null) throw new ApiError(401, text(lang, 'unauthenticated'));
  return id;
}

/** The customer behind a valid token, or 0 for a visitor (catalogue pages work for both). */
export async function optionalUser(ctx: Ctx, req: FastifyRequest): Promise<number> {
  const token = bearer(req);
  return token ? ((await tokenOwner(ctx.db, token, ctx.clock())) ?? 0) : 0;
}
