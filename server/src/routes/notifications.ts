/*
 * Serves a signed-in customer's notifications: the list, the unread counter, marking them read and
 * deleting them. The handlers take the user id from loginRequired, not from the request's fields,
 * so a customer reaches only the notifications kept under that id.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import * as notifications from '../data/notifications';
import type { Schema } from '../data/schema';
import { formatTime, ok } from '../http';
import { loginRequired } from '../request';
import { both, type Lang } from '../texts';

type NotificationRow = Omit<Schema['notifications'], 'id'> & { id: number };

/**
 * Picks the title and message in one language and turns the nullable read_at into a flag: null
 * gives read 0, a timestamp gives 1.
 */
function record(row: NotificationRow, lang: Lang) {
  return {
    id: row.id,
    title: lang === 'ar' ? row.title_ar : row.title_en,
    message: lang === 'ar' ? row.message_ar : row.message_en,
    type: row.type,
    read: row.read_at === null ? 0 : 1,
    created_at: formatTime(row.created_at),
  };
}

export function notificationRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  api.get(
    '/notifications',
    loginRequired(async (req, reply, userId) => {
      const rows = await notifications.notificationsOf(db, userId);
      return ok(
        reply,
        rows.map((r) => record(r, req.lang)),
      );
    }),
  );

  api.get(
    '/notifications/counter',
    loginRequired(async (_req, reply, userId) =>
      ok(reply, { counter: await notifications.unreadCount(db, userId) }),
    ),
  );

  api.post(
    '/notifications/mark-as-read',
    loginRequired(async (req, reply, userId) => {
      await notifications.markAllRead(db, userId, ctx.clock());
      // The counter here is a constant 0, not a recount, so a notification arriving just after the
      // update shows up only at the next counter call.
      return ok(reply, { success: both('notificationsRead')[req.lang], counter: 0 });
    }),
  );

  api.post(
    '/notifications/delete',
    loginRequired(async (req, reply, userId) => {
      await notifications.deleteAll(db, userId);
      return ok(reply, { success: both('notificationsDeleted')[req.lang] });
    }),
  );
}
