// The app's API under /api: the request hooks and failure replies, then every route.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from './context';
import { errorHandler } from './errors';
import { requestHooks, type ApiRoute } from './request';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { commerceRoutes } from './routes/commerce';
import { notificationRoutes } from './routes/notifications';
import { paymentRoutes } from './routes/payments';
import { profileRoutes } from './routes/profile';
import { repairRoutes } from './routes/repair';
import { siteRoutes } from './routes/site';

export function apiRoutes(api: FastifyInstance, ctx: Ctx, routes?: ApiRoute[]): void {
  requestHooks(api, ctx, routes);
  // A failure is told in the language the hooks found (a form's own `lang` among them).
  api.setErrorHandler(errorHandler(ctx.log, (req) => req.lang));
  accountRoutes(api, ctx);
  profileRoutes(api, ctx);
  notificationRoutes(api, ctx);
  siteRoutes(api, ctx);
  catalogueRoutes(api, ctx);
  commerceRoutes(api, ctx);
  paymentRoutes(api, ctx);
  repairRoutes(api, ctx);
}
