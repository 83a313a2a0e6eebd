// How a request that failed, or that names nothing, is answered: the envelope, in the
// request's language, with nothing of the failure shown.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { isDatabaseUnreachable } from './data/store';
import { ApiError, envelope, requestLang, sendError } from './http';
import { QueueFull } from './limits';
import type { LogLine } from './mailer';
import { text, type Lang } from './texts';

/** `langOf`: the request's language as its scope knows it (the query's, unless told more). */
export function errorHandler(log: LogLine, langOf: (req: FastifyRequest) => Lang = requestLang) {
  return (err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) return sendError(reply, err);
    const lang = langOf(req);
    // Input a route's schema refused: answered as the route itself would refuse it.
    const ownRefusal = req.routeOptions.config.invalid;
    if (err.validation && ownRefusal) return sendError(reply, ownRefusal(lang));
    if (err instanceof QueueFull) return sendError(reply, new ApiError(429, text(lang, 'busy')));
    // The database is away (restarting, down): the client tries again in a moment.
    if (isDatabaseUnreachable(err)) return sendError(reply, new ApiError(503, text(lang, 'busy')));
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status === 413) return sendError(reply, new ApiError(413, text(lang, 'tooLarge')));
    if (status === 415 || status === 406) {
      return sendError(reply, new ApiError(415, text(lang, 'badMediaType')));
    }
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) {
      return sendError(reply, new ApiError(400, text(lang, 'badJson')));
    }
    if (status >= 400 && status < 500) {
      return sendError(reply, new ApiError(status, text(lang, 'badRequest')));
    }
    log(`error on ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    return sendError(reply, new ApiError(500, text(lang, 'serverError')));
  };
}

/** The envelope's 404, for an address no route serves. */
export function notFound(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const lang = requestLang(req);
  return reply.code(404).send(envelope(404, null, { errors: text(lang, 'notFound') }));
}
