// The headers every reply carries: what browsers may do with it, and whether caches keep it.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { closesAfterReply } from './transport';

/** The page's policy; pictures may also come from the public address when it is another origin. */
export function contentSecurityPolicy(publicUrl: string): string {
  let pictures = '';
  try {
    pictures = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  } catch {
    pictures = '';
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self'${pictures} data: blob:`,
    "font-src 'self' data:",
    // The web image picker hands over blob: and data: addresses that are read with fetch.
    "connect-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function isDeskPath(url: string): boolean {
  return url === '/desk' || url.startsWith('/desk/') || url.startsWith('/desk?');
}

/**
 * An address meant for the API: also `//api/…` or `/API/…`, which the router does not serve but
 * which must be answered with the envelope, never with the web page.
 */
export function isApiPath(url: string): boolean {
  const p = url
    .replace(/^\/{2,}/, '/')
    .slice(0, 5)
    .toLowerCase();
  return p === '/api' || p.startsWith('/api/') || p.startsWith('/api?');
}

/** The `onSend` hook that sets them; `publicUrl` is read per reply (known once listening). */
export function replyHeaders(publicUrl: () => string) {
  return async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    // A body refused before it was read to its end is drained after the reply; one
    // larger than that bound ends its connection instead.
    if (closesAfterReply(req)) reply.header('Connection', 'close');
    reply.header('X-Content-Type-Options', 'nosniff');
    // The desk's forms need their Origin, which no-referrer would blank; it sets its own.
    if (!isDeskPath(req.url)) reply.header('Referrer-Policy', 'no-referrer');
    const type = reply.getHeader('content-type');
    // The desk's pages carry a stricter policy of their own (no inline styles).
    if (typeof type === 'string' && type.startsWith('text/html') && !isDeskPath(req.url)) {
      reply.header('Content-Security-Policy', contentSecurityPolicy(publicUrl()));
      // For browsers that know no frame-ancestors.
      reply.header('X-Frame-Options', 'DENY');
    }
    // API replies are not for caches: a signed-in one always (it is someone's data), another
    // unless its route said otherwise.
    if (isApiPath(req.url) && (req.headers.authorization || !reply.hasHeader('cache-control'))) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
    return payload;
  };
}
