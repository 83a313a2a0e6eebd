// What the server does below the routes: bodies a route refused before reading them, and
// requests Node's parser or the framework turned down before any route saw them.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { ConnectionError, FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, envelope, requestLang, sendError } from './http';
import { text, type TextKey } from './texts';

export const BODY_LIMIT = 1024 * 1024;
// The most of a refused body read and dropped to keep its connection: a whole repair request.
const DRAIN_BYTES = 16 * 1024 * 1024;
const DRAIN_MS = 10_000;

/**
 * A body the route left unread: one that was announced (a length above 0 or chunks) and has not
 * arrived whole. A request without a body counts as read, whenever the parser marks it done.
 */
function bodyUnread(req: FastifyRequest): boolean {
  const { headers } = req;
  const announced =
    headers['transfer-encoding'] !== undefined ||
    (headers['content-length'] !== undefined && headers['content-length'] !== '0');
  return announced && !req.raw.complete;
}

function drainable(req: FastifyRequest): boolean {
  const length = Number(req.headers['content-length']);
  return Number.isFinite(length) && length <= DRAIN_BYTES;
}

/** A body left unread that is too large to drain: its connection ends with the reply. */
export function closesAfterReply(req: FastifyRequest): boolean {
  return bodyUnread(req) && !drainable(req);
}

/**
 * A body refused before it was read to its end (too large, too many uploads at once) would stay
 * in the connection, and the next request on it would wait behind it for good. The rest is read
 * and dropped, so the client can finish sending and read the refusal; past the bound of bytes or
 * time the connection is closed. Runs once the reply is sent.
 */
export async function drainUnreadBody(req: FastifyRequest): Promise<void> {
  const raw = req.raw;
  if (!bodyUnread(req) || raw.destroyed) return;
  let left = DRAIN_BYTES;
  const stop = () => raw.socket?.destroy();
  const timer = setTimeout(stop, DRAIN_MS);
  timer.unref();
  raw.unpipe();
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) stop();
  });
  raw.once('end', () => clearTimeout(timer));
  raw.once('close', () => clearTimeout(timer));
  raw.resume();
}

/**
 * Errors Node's parser raises before there is a request (headers or address over its bound, a
 * broken request line, a timeout) are answered with the envelope too, then the socket is closed.
 */
export function clientError(err: ConnectionError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, key]: [number, TextKey] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'headersTooLarge']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'timedOut']
        : [400, 'badRequest'];
  // The request line, when it arrived, still says which language was asked for.
  const packet: unknown = err.rawPacket;
  const firstLine = Buffer.isBuffer(packet)
    ? packet.subarray(0, 4096).toString('latin1').split('\r\n')[0]
    : '';
  const lang = /[?&]lang=ar(?:[&#\s]|$)/.test(firstLine) ? 'ar' : 'en';
  const body = JSON.stringify(envelope(code, null, { errors: text(lang, key) }));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function frameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const lang = requestLang(req);
  // A path parameter longer than any id or name the routes take names nothing.
  const refusal =
    err.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? new ApiError(404, text(lang, 'notFound'))
      : new ApiError(400, text(lang, 'badRequest'));
  reply.header('Cache-Control', 'no-store');
  sendError(reply, refusal);
}
