// The app's API under /api: the request hooks, then every route.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from './context';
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
  accountRoutes(api, ctx);
  profileRoutes(api, ctx);
  notificationRoutes(api, ctx);
  siteRoutes(api, ctx);
  catalogueRoutes(api, ctx);
  commerceRoutes(api, ctx);
  paymentRoutes(api, ctx);
  repairRoutes(api, ctx);
}
