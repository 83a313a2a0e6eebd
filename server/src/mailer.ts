import type { DB } from './db';

export type Mail = { to: string; subject: string; text: string };

export interface Mailer {
  send(mail: Mail): void;
}

export type LogLine = (line: string) => void;

/**
 * Development delivery: every message lands in the `outbox` table and one log line.
 * The body is logged because it is how a developer reads an activation code here; it
 * never holds a password or a token.
 */
export function outboxMailer(db: DB, log: LogLine, clock: () => number): Mailer {
  const insert = db.prepare(
    'INSERT INTO outbox (to_addr, subject, body, created_at) VALUES (?, ?, ?, ?)',
  );
  return {
    send(mail) {
      insert.run(mail.to, mail.subject, mail.text, clock());
      log(`mail to ${mail.to}: ${mail.subject} | ${mail.text.replace(/\s+/g, ' ')}`);
    },
  };
}
