import { addMail } from './data/notifications';
import type { Q } from './data/store';

export type Mail = { to: string; subject: string; text: string };

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export type LogLine = (line: string) => void;

/**
 * Development delivery: every message lands in the `outbox` table and one log line.
 * The body is logged because it is how a developer reads an activation code here; it
 * never holds a password or a token.
 */
export function outboxMailer(db: Q, log: LogLine, clock: () => number): Mailer {
  return {
    async send(mail) {
      await addMail(db, mail, clock());
      log(`mail to ${mail.to}: ${mail.subject} | ${mail.text.replace(/\s+/g, ' ')}`);
    },
  };
}
