// The notification record as the backend sends it, read once where it arrives.
import { id, recordOf, text } from '../lib/guards';

export type NotificationRecord = {
  id: number | null;
  title: string;
  message: string;
  type: string;
};

export const readNotification = (value: unknown): NotificationRecord | null =>
  recordOf(value, (r) => ({
    id: id(r.id),
    title: text(r.title),
    message: text(r.message),
    type: text(r.type),
  }));
