// How the day's pages and the pages it holds (customers, CSV) are reached.
import type { RouteShorthandOptions } from 'fastify';

/** The route options each group of pages is reached with, for the roles the caller checks. */
export type DayAccess = {
  /** Figures and exports: the owner and staff. */
  shop: RouteShorthandOptions;
  /** What every role sees: the header's count, notes. */
  all: RouteShorthandOptions;
  /** Changes to the whole catalogue at once: the owner. */
  owner: RouteShorthandOptions;
};
