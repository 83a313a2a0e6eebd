import type { FastifyInstance } from 'fastify';

import { requireUser, type Ctx } from '../context';
import { formatTime, ok, requestLang } from '../http';
import { both, type Lang, type TextKey } from '../texts';

type NotificationRow = {
  id: number;
  title_ar: string;
  title_en: string;
  message_ar: string;
  message_en: string;
  type: string;
  read_at: number | null;
  created_at: number;
};

/** Stores a notification for one customer in both languages; the message is a text key or both texts. */
export function notify(
  ctx: Pick<Ctx, 'db' | 'clock'>,
  userId: number,
  type: string,
  title: TextKey,
  message: TextKey | Record<Lang, string>,
  vars: Record<string, string | number> = {},
): number {
  const t = both(title, vars);
  const m = typeof message === 'string' ? both(message, vars) : message;
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO notifications (user_id, title_ar, title_en, message_ar, message_en, type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, t.ar, t.en, m.ar, m.en, type, ctx.clock()).lastInsertRowid,
  );
}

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

  api.get('/notifications', async (req, reply) => {
    const lang = requestLang(req);
    const userId = requireUser(ctx, req, lang);
    const rows = db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 200')
      .all(userId) as NotificationRow[];
    return ok(
      reply,
      rows.map((r) => record(r, lang)),
    );
  });

  api.get('/notifications/counter', async (req, reply) => {
    const userId = requireUser(ctx, req);
    const row = db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
      .get(userId) as { n: number };
    return ok(reply, { counter: row.n });
  });

  api.post('/notifications/mark-as-read', async (req, reply) => {
    const lang = requestLang(req);
    const userId = requireUser(ctx, req, lang);
    db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(
      ctx.clock(),
      userId,
    );
    return ok(reply, { success: both('notificationsRead')[lang], counter: 0 });
  });

  api.post('/notifications/delete', async (req, reply) => {
    const lang = requestLang(req);
    const userId = requireUser(ctx, req, lang);
    db.prepare('DELETE FROM notifications WHERE user_id = ?').run(userId);
    return ok(reply, { success: both('notificationsDeleted')[lang] });
  });
}
