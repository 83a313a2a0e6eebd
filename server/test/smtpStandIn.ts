// A mail server on loopback for the tests (smtp-server), with what a real one refuses: a login
// on a plain connection, a wrong password, an unknown mailbox. What it takes is parsed back with
// mailparser. The certificate is signed by a test authority made once with openssl (its key
// was thrown away): fixtures/smtp/ca.pem, server-cert.pem (127.0.0.1, localhost), server-key.pem.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

import { waitUntil } from './waitUntil';

const fixtures = path.join(__dirname, 'fixtures', 'smtp');
export const TEST_CA_FILE = path.join(fixtures, 'ca.pem');

export type Received = {
  /** The envelope's recipients. */
  to: string[];
  fromName: string;
  fromAddress: string;
  subject: string;
  text: string;
  html: string;
  language: string;
  /** The login the message came with, if any; whether the connection was encrypted. */
  user: string | null;
  secure: boolean;
};

export type StandInOptions = {
  /** A port of its own again (to start it again after a stop). */
  port?: number;
  /** `tls`: TLS from the first byte; `starttls` (default) offers STARTTLS; `plain` offers none. */
  tls?: 'tls' | 'starttls' | 'plain';
  /** When given, a login is required, and only these pass. */
  users?: Record<string, string>;
  /** Mailboxes it has no such mailbox for (answered 550). */
  unknown?: string[];
};

export type StandIn = {
  port: number;
  received: Received[];
  /** Connections seen so far. */
  connections: number;
  /** While held, a new connection gets no greeting (a stalled server). */
  hold(on: boolean): void;
  waitFor(count: number, timeoutMs?: number): Promise<Received[]>;
  close(): Promise<void>;
};

export async function startSmtpStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const received: Received[] = [];
  const held: (() => void)[] = [];
  let holding = false;
  let connections = 0;
  const users = opts.users;
  const server = new SMTPServer({
    secure: opts.tls === 'tls',
    key: readFileSync(path.join(fixtures, 'server-key.pem')),
    cert: readFileSync(path.join(fixtures, 'server-cert.pem')),
    authOptional: users === undefined,
    disabledCommands: [
      ...(users === undefined ? ['AUTH'] : []),
      ...(opts.tls === 'plain' ? ['STARTTLS'] : []),
    ],
    disableReverseLookup: true,
    logger: false,
    onConnect(_session, callback) {
      connections += 1;
      if (holding) held.push(() => callback());
      else callback();
    },
    onAuth(auth, _session, callback) {
      if (users && users[auth.username ?? ''] === auth.password) {
        callback(null, { user: auth.username });
        return;
      }
      callback(
        Object.assign(new Error('5.7.8 Authentication credentials invalid'), { responseCode: 535 }),
      );
    },
    onRcptTo(address, _session, callback) {
      if (opts.unknown?.includes(address.address.toLowerCase())) {
        const err = new Error(
          `5.1.1 <${address.address}>: Recipient address rejected: no such mailbox`,
        );
        callback(Object.assign(err, { responseCode: 550 }));
        return;
      }
      callback();
    },
    onData(stream, session, callback) {
      simpleParser(stream).then(
        (mail) => {
          const from = mail.from?.value[0];
          const lang = mail.headers.get('content-language');
          received.push({
            to: session.envelope.rcptTo.map((r) => r.address),
            fromName: from?.name ?? '',
            fromAddress: from?.address ?? '',
            subject: mail.subject ?? '',
            text: mail.text ?? '',
            html: typeof mail.html === 'string' ? mail.html : '',
            language: typeof lang === 'string' ? lang : '',
            user: typeof session.user === 'string' ? session.user : null,
            secure: session.secure,
          });
          callback();
        },
        (err: Error) => callback(err),
      );
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  server.on('error', () => undefined);
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    received,
    get connections() {
      return connections;
    },
    hold(on) {
      holding = on;
      if (!on) for (const release of held.splice(0)) release();
    },
    async waitFor(count, timeoutMs = 15_000) {
      await waitUntil(() => received.length >= count, {
        timeoutMs,
        what: `${count} mail(s) at the test mail server`,
      });
      return received;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
