// What every /api request carries before its handler runs: its language, and the customer
// behind its token for the routes that state they want one. Each route states its login need
// in its options (through `loginRequired`, `loginOptional` or `noLogin`); one hook reads it.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RouteShorthandOptionsWithHandler,
} from 'fastify';

import { tokenCustomer } from './auth';
import type { Ctx } from './context';
import {
  type ApiError,
  bodyRecord,
  invalid,
  langOf,
  refused,
  requestLang,
  strayControlField,
} from './http';
import { text, type Lang, type TextKey } from './texts';

/** `optional`: the route answers visitors too, and a customer with their own view. */
export type Login = 'required' | 'optional' | 'none';

/** A customer's id, as their token names them. */
export type CustomerId = number;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Whether the route needs a customer; a route that does not say is treated as `required`. */
    login?: Login;
    /** What a control character in this route's input is refused with, when not `textInvalid`. */
    controlsText?: TextKey;
    /** The form may carry `lang` in its body, which then wins over the query's. */
    bodyLang?: true;
    /** What input its schema refuses is answered with: the route's own refusal of it. */
    invalid?: (lang: Lang) => ApiError;
  }
  interface FastifyRequest {
    /** The language the reply is in. */
    lang: Lang;
    /** The customer behind the token; null for a visitor or a route that needs none. */
    customer: CustomerId | null;
  }
}

/**
 * What a route states about itself besides its login need. A schema comes with the reply its
 * failure gets, so no input is ever answered with the framework's own refusal.
 */
type RouteConfig = { controlsText?: TextKey; bodyLang?: true } & (
  { schema?: undefined } | { schema: FastifySchema; invalid: (lang: Lang) => ApiError }
);

type Handler<C> = (req: FastifyRequest, reply: FastifyReply, customer: C) => Promise<unknown>;

function withLogin<C>(
  login: Login,
  customerOf: (req: FastifyRequest) => C,
  handler: Handler<C>,
  { schema, ...config }: RouteConfig,
): RouteShorthandOptionsWithHandler {
  return {
    ...(schema ? { schema } : {}),
    config: { ...config, login },
    handler: (req, reply) => handler(req, reply, customerOf(req)),
  };
}

/** A route for signed-in customers: the handler is given the customer. */
export const loginRequired = (handler: Handler<CustomerId>, config: RouteConfig = {}) =>
  withLogin(
    'required',
    (req) => {
      // The hook refused the request before the handler when there is no customer.
      if (req.customer === null) throw new Error('login hook did not run');
      return req.customer;
    },
    handler,
    config,
  );

/** A route for visitors and customers alike: the handler is given the customer, if any. */
export const loginOptional = (handler: Handler<CustomerId | null>, config: RouteConfig = {}) =>
  withLogin('optional', (req) => req.customer, handler, config);

/** A route that needs no customer (or checks its token itself). */
export const noLogin = (handler: Handler<null>, config: RouteConfig = {}) =>
  withLogin('none', () => null, handler, config);

/**
 * A registered /api route, the login need it states (undefined: it states none), and whether it
 * has a schema and a reply for what the schema refuses.
 */
export type ApiRoute = {
  method: string;
  url: string;
  login: Login | undefined;
  schema: boolean;
  invalid: boolean;
};

/**
 * The /api scope's hooks: the language set as the request arrives (so every refusal, even of an
 * unreadable body, is in it); once the body is read, the input's control characters refused and
 * the customer looked up, in that order, before the route's schema checks the input.
 */
export function requestHooks(
  api: FastifyInstance,
  ctx: Pick<Ctx, 'db' | 'clock'>,
  routes?: ApiRoute[],
): void {
  api.decorateRequest('lang', 'en');
  api.decorateRequest('customer', null);
  if (routes) {
    api.addHook('onRoute', (r) => {
      for (const method of [r.method].flat()) {
        routes.push({
          method,
          url: r.url,
          login: r.config?.login,
          schema: r.schema !== undefined,
          invalid: r.config?.invalid !== undefined,
        });
      }
    });
  }
  api.addHook('onRequest', async (req) => {
    req.lang = requestLang(req);
  });
  api.addHook('preValidation', async (req) => {
    const config = req.routeOptions.config;
    // No route takes a control character (line breaks and tabs aside) in any field.
    const field = strayControlField(req.query) ?? strayControlField(req.body);
    if (field !== null) {
      throw invalid({ [field]: [text(req.lang, config.controlsText ?? 'textInvalid')] }, req.lang);
    }
    if (config.bodyLang) {
      const stated = bodyRecord(req).lang;
      if (stated !== undefined && stated !== null) req.lang = langOf(stated);
    }
    const login = config.login ?? 'required';
    if (login === 'none') return;
    req.customer = await tokenCustomer(ctx, req);
    if (login === 'required' && req.customer === null) {
      throw refused(401, req.lang, 'unauthenticated');
    }
  });
}
