// Who may open each desk page: every route states its roles in its own options, and one hook
// checks them before the handler runs. A route that states none is refused to everyone.
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

import { isRecord } from '../http';
import { DeskPageError } from './errors';
import type { DeskKey } from './texts';

export const ROLES = ['owner', 'staff', 'technician'] as const;
export type Role = (typeof ROLES)[number];

export const isRole = (v: unknown): v is Role => ROLES.includes(v as Role);

/** `public`: before the login (the login page, the desk's own files). */
export type RoleRule = readonly Role[] | 'public';

declare module 'fastify' {
  interface FastifyContextConfig {
    roles?: RoleRule;
    /** Form fields only the owner may send (a price on a form staff may post otherwise). */
    ownerFields?: readonly string[];
  }
}

/** Route options: who may use the route. */
export const allow = (
  roles: RoleRule,
  ownerFields?: readonly string[],
): { config: { roles: RoleRule; ownerFields?: readonly string[] } } => ({
  config: ownerFields ? { roles, ownerFields } : { roles },
});

export const PUBLIC = allow('public');
export const ANY_ROLE = allow(ROLES);
export const SHOP_STAFF = allow(['owner', 'staff']);
export const OWNER = allow(['owner']);
/** Orders are read by technicians too; moving them is the shop staff's. */
export const READERS = ANY_ROLE;

/** The desk's sections, as its menu names them. */
export type Nav =
  | 'home'
  | 'orders'
  | 'repairs'
  | 'products'
  | 'offers'
  | 'notices'
  | 'categories'
  | 'shop'
  | 'staff'
  | 'banners'
  | 'inbox'
  | 'outbox'
  | 'customers'
  | '';

type MenuItem = { key: Nav; href: string; label: DeskKey; access: ReturnType<typeof allow> };

/** The desk's menu, each page under the rule its route states. */
const MENU: readonly MenuItem[] = [
  { key: 'home', href: '/desk/home', label: 'navHome', access: SHOP_STAFF },
  { key: 'orders', href: '/desk/orders', label: 'navOrders', access: READERS },
  { key: 'repairs', href: '/desk/repairs', label: 'navRepairs', access: ANY_ROLE },
  { key: 'products', href: '/desk/products', label: 'navProducts', access: SHOP_STAFF },
  { key: 'categories', href: '/desk/categories', label: 'navCategories', access: OWNER },
  { key: 'offers', href: '/desk/offers', label: 'navOffers', access: SHOP_STAFF },
  { key: 'banners', href: '/desk/banners', label: 'navBanners', access: OWNER },
  { key: 'notices', href: '/desk/notices', label: 'navNotices', access: SHOP_STAFF },
  { key: 'customers', href: '/desk/customers', label: 'navCustomers', access: SHOP_STAFF },
  { key: 'inbox', href: '/desk/inbox', label: 'navInbox', access: SHOP_STAFF },
  { key: 'shop', href: '/desk/shop', label: 'navShop', access: OWNER },
  { key: 'staff', href: '/desk/staff', label: 'navStaff', access: OWNER },
  { key: 'outbox', href: '/desk/outbox', label: 'navOutbox', access: OWNER },
];

const mayOpen = (rule: RoleRule, role: Role | null) =>
  rule === 'public' || (role !== null && rule.includes(role));

/** The menu entries this role may open. */
export const menuFor = (role: string | undefined): MenuItem[] =>
  MENU.filter((m) => mayOpen(m.access.config.roles, isRole(role) ? role : null));

export const roleOf = (req: FastifyRequest): Role | null => {
  const role = req.deskSession?.role;
  return isRole(role) ? role : null;
};

export const isOwner = (req: FastifyRequest) => roleOf(req) === 'owner';

/** The desk's routes as registered, for the table test of who may open what. */
export type DeskRoute = { method: string; url: string; roles: RoleRule | undefined };

export function checkRoles(app: FastifyInstance, routes: DeskRoute[] = []): void {
  app.addHook('onRoute', (r: RouteOptions) => {
    const methods = Array.isArray(r.method) ? r.method : [r.method];
    for (const method of methods) {
      routes.push({ method, url: r.url, roles: r.config?.roles });
    }
  });
  // After the guard's hook (registered before), so the session is known; a request without one
  // to a page that needs one has been answered there already.
  app.addHook('preHandler', async (req) => {
    if (req.is404) return;
    const config = req.routeOptions.config;
    const rule = config.roles;
    if (rule === 'public') return;
    const role = roleOf(req);
    if (!rule || !mayOpen(rule, role)) throw new DeskPageError(403, 'notAllowed');
    const body = req.body;
    if (role !== 'owner' && config.ownerFields && isRecord(body)) {
      if (config.ownerFields.some((f) => f in body)) throw new DeskPageError(403, 'notAllowed');
    }
  });
}
