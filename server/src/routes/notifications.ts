/*
 * Lets a signed-in customer list, count, mark as read and delete their notifications. Each handler
 * takes the user id from requireUser and passes it to the data call, which keeps the work to that
 * customer's rows.
 */
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import type { Ctx } from '../context';
import * as notifications from '../data/notifications';
import type { Schema } from '../data/schema';
import { formatTime, ok, requestLang } from '../http';
import { both, type Lang } from '../texts';

/**
 * Replaces the schema's own id type with the plain number that the reply carries.
 */
type NotificationRow = Omit<Schema['notifications'], 'id'> & { id: number };

function record(row: NotificationRow, lang: Lang) {
  // Titles and messages fall back to English for any language but 'ar'. The read flag is derived:
  // a null read_at gives 0, a set time gives 1.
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

  api.get('/notifications', async (req, reply) => {
    const lang = requestLang(req);
    const userId = await requireUser(ctx, req, lang);
    const rows = await notifications.notificationsOf(db, userId);
    return ok(
      reply,
      rows.map((r) => record(r, lang)),
    );
  });

  api.get('/notifications/counter', async (req, reply) => {
    const userId = await requireUser(ctx, req);
    return ok(reply, { counter: await notifications.unreadCount(db, userId) });
  });

  api.post('/notifications/mark-as-read', async (req, reply) => {
    const lang = requestLang(req);
    const userId = await requireUser(ctx, req, lang);
    await notifications.markAllRead(db, userId, ctx.clock());
    // The counter is stated as 0 without a new count, because the call above has just marked
    // everything read.
    return ok(reply, { success: both('notificationsRead')[lang], counter: 0 });
  });

  api.post('/notifications/delete', async (req, reply) => {
    const lang = requestLang(req);
    const userId = await requireUser(ctx, req, lang);
    await notifications.deleteAll(db, userId);
    return ok(reply, { success: both('notificationsDeleted')[lang] });
  });
}
