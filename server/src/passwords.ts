import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

const SCRYPT = { N: 2 ** 15, r: 8, p: 1, keylen: 32 };

// Hashes run on worker threads of their own, not on libuv's small pool that file reads and
// picture decoding need; how many run at once is bounded by the server's `WorkQueue`.
const HASHER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), keylen, options) });
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
`;
const MAX_HASHERS = 4;
type HashJob = { resolve: (key: Buffer) => void; reject: (err: Error) => void };
type Hasher = { worker: Worker; job: HashJob | null };
const hashers: Hasher[] = [];
const backlog: (() => void)[] = [];

function idleHasher(): Hasher | null {
  const idle = hashers.find((h) => h.job === null);
  if (idle) return idle;
  if (hashers.length >= MAX_HASHERS) return null;
  const h: Hasher = { worker: new Worker(HASHER, { eval: true }), job: null };
  const finish = (settle: (job: HashJob) => void) => {
    const job = h.job;
    h.job = null;
    h.worker.unref();
    if (job) settle(job);
    backlog.shift()?.();
  };
  h.worker.on('message', (m: { key?: Uint8Array; error?: string }) =>
    finish((job) =>
      m.key ? job.resolve(Buffer.from(m.key)) : job.reject(new Error(m.error ?? 'hash failed')),
    ),
  );
  h.worker.on('error', (err) => {
    // A dead worker fails its job; another is made for the next one.
    hashers.splice(hashers.indexOf(h), 1);
    finish((job) => job.reject(err));
  });
  // An idle worker holds nothing open (after the listeners, which would hold it again); a busy
  // one keeps the process alive until its hash is there.
  h.worker.unref();
  hashers.push(h);
  return h;
}

function scryptAsync(
  password: string,
  salt: Buffer,
  p: { N: number; r: number; p: number; keylen: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const send = () => {
      const h = idleHasher();
      if (!h) {
        backlog.push(send);
        return;
      }
      h.job = { resolve, reject };
      h.worker.ref();
      h.worker.postMessage({
        password: password.normalize('NFC'),
        salt: new Uint8Array(salt),
        keylen: p.keylen,
        options: { N: p.N, r: p.r, p: p.p, maxmem: 256 * p.N * p.r },
      });
    };
    send();
  });
}

/** `scrypt$N$r$p$salt$hash`, so stronger parameters can come later without breaking old rows. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  const key = await scryptAsync(password, salt, { N, r, p, keylen: expected.length });
  return timingSafeEqual(key, expected);
}

// A fixed hash to spend the same time on unknown e-mails as on wrong passwords.
let decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

const commonPasswords = new Set(
  readFileSync(path.join(__dirname, 'commonPasswords.txt'), 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('# ')),
);

// The shop's own words: its name and what its demo account is called.
const SHOP_WORDS = ['tovela', 'توفيلا', 'demo', 'shop'];

/** Made of the shop's words only, whatever the case, separators and digits around them. */
function isShopWords(p: string): boolean {
  const letters = p.replace(/[\s\p{P}\p{S}0-9]/gu, '');
  if (letters === '') return false;
  const rest = (s: string): boolean =>
    s === '' || SHOP_WORDS.some((w) => s.startsWith(w) && rest(s.slice(w.length)));
  return rest(letters);
}

/**
 * A password found in lists of leaked passwords, blank, the e-mail address (or its part before
 * the @), a published demo password (`published`, compared as given) or made of the shop's
 * name and words: the first things an attacker tries.
 */
export function isCommonPassword(
  password: string,
  email: string,
  published: readonly string[] = [],
): boolean {
  const p = password.normalize('NFC').trim().toLowerCase();
  if (p === '') return true;
  const address = email.trim().toLowerCase();
  return (
    commonPasswords.has(p) ||
    p === address ||
    (address !== '' && p === address.split('@')[0]) ||
    published.some((d) => d.normalize('NFC').trim().toLowerCase() === p) ||
    isShopWords(p)
  );
}
