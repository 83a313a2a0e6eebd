// Mail that leaves the server. Every mail is written to the outbox in the transaction of its
// cause; with a mail server set, a sender in each process claims what is due and sends it by
// SMTP, so no request waits on the mail server. Without one, mail stays in the outbox.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { rootCertificates } from 'node:tls';

import { createTransport } from 'nodemailer';
import type MailTransport from 'nodemailer/lib/mailer';
import type { SMTPSentMessageInfo, SMTPTransportOptions } from 'nodemailer/lib/smtp-transport';

import { CODE_TTL_MS } from './data/accounts';
import { markFailed, markSent, queueMessage, type Claimed, type NewMessage } from './data/outbox';
import type { Q } from './data/store';
import { isEmail } from './http';
import { OutboxSender, retryDelay, type LogLine, type RetryPolicy } from './outboxSender';
import type { Lang } from './texts';

export type { LogLine, RetryPolicy } from './outboxSender';

/** A mail as its cause makes it, in the customer's language. */
export type Mail = Omit<NewMessage, 'channel'>;

export interface Mailer {
  /** Writes the mail to the outbox with `q`: the transaction of its cause. */
  queue(q: Q, mail: Mail, now: number): Promise<void>;
}

const SHOP_NAME: Record<Lang, string> = { en: 'Tovela', ar: 'توفيلا' };

const CODE_TEXTS: Record<
  'activation' | 'reset',
  Record<Lang, { subject: string; intro: string; label: string; use: string; ignore: string }>
> = {
  activation: {
    en: {
      subject: '{code} is your Tovela activation code',
      intro: 'Welcome to Tovela.',
      label: 'Your activation code:',
      use: 'Enter it in the app to activate your account. It is valid for {minutes} minutes.',
      ignore: 'If you did not ask for it, ignore this message.',
    },
    ar: {
      subject: '{code} هو رمز تفعيل حسابك في توفيلا',
      intro: 'أهلا بك في توفيلا.',
      label: 'رمز التفعيل:',
      use: 'أدخله في التطبيق لتفعيل حسابك، وهو صالح لمدة {minutes} دقائق.',
      ignore: 'إذا لم تطلبه فتجاهل هذه الرسالة.',
    },
  },
  reset: {
    en: {
      subject: '{code} is your Tovela password reset code',
      intro: 'You asked to choose a new Tovela password.',
      label: 'Your password reset code:',
      use: 'Enter it in the app to choose a new password. It is valid for {minutes} minutes.',
      ignore: 'If you did not ask for it, ignore this message: your password stays as it is.',
    },
    ar: {
      subject: '{code} هو رمز استعادة كلمة المرور في توفيلا',
      intro: 'طلبت اختيار كلمة مرور جديدة لحسابك في توفيلا.',
      label: 'رمز استعادة كلمة المرور:',
      use: 'أدخله في التطبيق لاختيار كلمة مرور جديدة، وهو صالح لمدة {minutes} دقائق.',
      ignore: 'إذا لم تطلبه فتجاهل هذه الرسالة، وتبقى كلمة مرورك كما هي.',
    },
  },
};

function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * The mail that carries an activation or reset code: the code leads the subject, so a phone's
 * notification shows it; it lives as long as the code.
 */
export function codeMail(
  purpose: 'activation' | 'reset',
  lang: Lang,
  to: string,
  code: string,
  now: number,
): Mail {
  const minutes = String(Math.round(CODE_TTL_MS / 60_000));
  const t = CODE_TEXTS[purpose][lang];
  const fill = (s: string) => s.replace('{code}', code).replace('{minutes}', minutes);
  const subject = fill(t.subject);
  const p = (s: string, style = '') => `<p${style}>${escapeHtml(fill(s))}</p>`;
  const html = [
    '<!doctype html>',
    `<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">`,
    `<head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>`,
    '<body style="font-family: Arial, Tahoma, sans-serif; font-size: 16px; line-height: 1.5; color: #222">',
    p(t.intro),
    p(t.label),
    `<p dir="ltr" style="font-size: 28px; font-weight: bold; letter-spacing: 4px">${escapeHtml(code)}</p>`,
    p(t.use),
    p(t.ignore, ' style="color: #666"'),
    '</body>',
    '</html>',
  ].join('\n');
  return {
    kind: purpose,
    lang,
    to,
    subject,
    text: [t.intro, `${t.label} ${code}`, fill(t.use), t.ignore].join('\n\n'),
    html,
    expiresAt: now + CODE_TTL_MS,
  };
}

/** A shop without a mail server: mail is kept in the outbox, where the desk shows it. */
export function outboxMailer(log: LogLine): Mailer {
  return {
    async queue(q, mail, now) {
      const id = await queueMessage(q, { channel: 'mail', ...mail }, now);
      // Never the words: they hold the code.
      log(`mail #${id} to ${mail.to} (${mail.kind}) kept in the outbox: SMTP_HOST is not set`);
    },
  };
}

export type SmtpSettings = {
  host: string;
  port: number;
  /** `starttls`: plain connection upgraded, refused without it; `tls`: TLS from the start. */
  tls: 'starttls' | 'tls' | 'none';
  user: string | null;
  password: string | null;
  /** The address mail comes from; the shop's name goes beside it. */
  from: string;
  /** Certificate authorities (PEM) trusted for the mail server besides the system's. */
  ca: string | null;
  /** Each wait on the mail server (connecting, its greeting, any answer). */
  timeoutMs: number;
};

function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1' || host === '[::1]';
}

/** The mail settings from the environment; null without `SMTP_HOST`; a wrong one throws. */
export function readSmtpSettings(env: NodeJS.ProcessEnv): SmtpSettings | null {
  const host = env.SMTP_HOST?.trim();
  if (!host) return null;
  const tls = env.SMTP_TLS || 'starttls';
  if (tls !== 'starttls' && tls !== 'tls' && tls !== 'none') {
    throw new Error(`SMTP_TLS must be starttls, tls or none, not "${tls}"`);
  }
  // A password or a code in the clear on a network is refused; a relay on this machine is not.
  if (tls === 'none' && !isLoopback(host)) {
    throw new Error(
      'SMTP_TLS=none is only for a mail server on this machine (SMTP_HOST=127.0.0.1)',
    );
  }
  const rawPort = env.SMTP_PORT || (tls === 'tls' ? '465' : tls === 'none' ? '25' : '587');
  const port = Number(rawPort);
  if (!/^[0-9]{1,5}$/.test(rawPort) || port < 1 || port > 65535) {
    throw new Error(`SMTP_PORT is not a port: ${rawPort}`);
  }
  const user = env.SMTP_USER || null;
  const password = env.SMTP_PASSWORD || null;
  if ((user === null) !== (password === null)) {
    throw new Error('SMTP_USER and SMTP_PASSWORD go together: set both or neither');
  }
  const from = env.SMTP_FROM || (user && isEmail(user) ? user : '');
  if (!isEmail(from)) {
    throw new Error(
      `SMTP_FROM must be the address mail comes from, like no-reply@shop.example${from ? `, not "${from}"` : ''}`,
    );
  }
  let ca: string | null = null;
  if (env.SMTP_CA_FILE) {
    try {
      ca = readFileSync(env.SMTP_CA_FILE, 'utf8');
    } catch {
      throw new Error(`SMTP_CA_FILE cannot be read: ${env.SMTP_CA_FILE}`);
    }
    if (!ca.includes('-----BEGIN CERTIFICATE-----')) {
      throw new Error(`SMTP_CA_FILE holds no PEM certificate: ${env.SMTP_CA_FILE}`);
    }
  }
  const rawTimeout = env.SMTP_TIMEOUT_SECONDS || '30';
  if (!/^[1-9][0-9]{0,2}$/.test(rawTimeout)) {
    throw new Error(
      `SMTP_TIMEOUT_SECONDS must be a whole number from 1 to 999, not "${rawTimeout}"`,
    );
  }
  return { host, port, tls, user, password, from, ca, timeoutMs: Number(rawTimeout) * 1000 };
}

/** One line for the start: where mail goes, never the password. */
export function describeSmtp(s: SmtpSettings): string {
  const how = { starttls: 'STARTTLS', tls: 'TLS', none: 'no TLS, this machine' }[s.tls];
  return `${s.host}:${s.port} (${how}${s.user ? `, as ${s.user}` : ''}) from ${s.from}`;
}

type SmtpError = Error & {
  code?: string;
  responseCode?: number;
  response?: string;
  command?: string;
};

/**
 * The mail server's answer to a message or recipient; for trouble on the way (connecting, TLS,
 * the login) what went wrong, with the answer if there was one. One line, bounded.
 */
function answerOf(err: unknown): string {
  const e = err as SmtpError;
  const answer =
    typeof e?.response === 'string' && (e.command === 'RCPT TO' || e.command === 'DATA')
      ? e.response
      : e instanceof Error
        ? e.message
        : String(err);
  return answer.replace(/\s+/g, ' ').trim().slice(0, 500);
}

/** The mail server refused this message or its recipient for good (5xx): retrying cannot help. */
function refusesMessage(err: unknown): boolean {
  const e = err as SmtpError;
  return (
    (e?.command === 'RCPT TO' || e?.command === 'DATA') &&
    typeof e.responseCode === 'number' &&
    e.responseCode >= 500 &&
    e.responseCode < 600
  );
}

/**
 * Empties the outbox's mail through the mail server. Trouble with the server (unreachable, a refused
 * login, a timeout) is logged once until a mail goes through again; meanwhile the sender waits
 * longer and longer between tries and each message keeps its own retries.
 */
export class MailSender extends OutboxSender implements Mailer {
  private readonly transport: MailTransport<SMTPSentMessageInfo, SMTPTransportOptions>;
  private readonly deadlineMs: number;
  private serverTrouble: string | null = null;
  private failuresInARow = 0;

  constructor(
    db: Q,
    private readonly settings: SmtpSettings,
    log: LogLine,
    clock: () => number,
    policy: Partial<RetryPolicy> = {},
  ) {
    super(db, 'mail', 'mail', 4 * settings.timeoutMs, log, clock, policy);
    this.deadlineMs = 3 * settings.timeoutMs;
    this.transport = createTransport({
      host: settings.host,
      port: settings.port,
      secure: settings.tls === 'tls',
      requireTLS: settings.tls === 'starttls',
      ignoreTLS: settings.tls === 'none',
      auth:
        settings.user && settings.password
          ? { user: settings.user, pass: settings.password }
          : undefined,
      connectionTimeout: settings.timeoutMs,
      greetingTimeout: settings.timeoutMs,
      socketTimeout: settings.timeoutMs,
      // Node's own list is replaced by `ca`, so it is given too: the private authority is added.
      tls: settings.ca ? { ca: [...rootCertificates, settings.ca] } : {},
    });
  }

  async queue(q: Q, mail: Mail, now: number): Promise<void> {
    await queueMessage(q, { channel: 'mail', ...mail }, now);
    // Soon, not at once: the cause's transaction commits first.
    this.soon(20);
  }

  /** Checks the mail server once (logged either way) and starts sending what is due. */
  override start(): void {
    this.transport.verify().then(
      () => this.log(`mail server ${describeSmtp(this.settings)} answers`),
      (err: unknown) => this.trouble(answerOf(err)),
    );
    super.start();
  }

  override async stop(): Promise<void> {
    await super.stop();
    this.transport.close();
  }

  private trouble(answer: string): void {
    if (this.serverTrouble === null) {
      this.log(
        `mail server ${this.settings.host}:${this.settings.port} cannot take mail now (${answer}); mail waits in the outbox and is tried again`,
      );
    }
    this.serverTrouble = answer;
  }

  protected async deliver(claim: Claimed): Promise<void> {
    const what = `mail #${claim.id} to ${claim.to_addr} (${claim.kind})`;
    if (claim.interrupted) {
      this.log(
        `${what} is sent again: the process sending it stopped first, so it may arrive twice`,
      );
    }
    try {
      await this.transport.sendMail({
        from: { name: SHOP_NAME[claim.lang], address: this.settings.from },
        to: claim.to_addr,
        subject: claim.subject,
        text: claim.body,
        html: claim.html || undefined,
        headers: { 'Content-Language': claim.lang, 'Auto-Submitted': 'auto-generated' },
        signal: AbortSignal.timeout(this.deadlineMs),
      });
    } catch (err) {
      const answer = answerOf(err);
      if (refusesMessage(err)) {
        await markFailed(this.db, claim, answer);
        this.log(`${what} refused by the mail server, not sent: ${answer}`);
        return;
      }
      this.trouble(answer);
      this.failuresInARow += 1;
      this.pausedUntil = Date.now() + retryDelay(this.policy, this.failuresInARow);
      await this.retryOrFail(claim, what, answer);
      return;
    }
    if (this.serverTrouble !== null)
      this.log(`mail server ${this.settings.host}:${this.settings.port} takes mail again`);
    this.serverTrouble = null;
    this.failuresInARow = 0;
    this.pausedUntil = 0;
    await markSent(this.db, claim, this.clock());
  }
}
