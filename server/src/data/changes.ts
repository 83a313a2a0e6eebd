// How a change reaches the reply caches of every process: on PostgreSQL a notification on one
// channel, heard by one listening connection per process that outlives the database's outages.
import { Socket } from 'node:net';

import pg from 'pg';

/** What a database change tells the reply caches of every process. */
export const CHANNEL = 'tovela_changes';

/**
 * Tells whether the data the reply caches hold may have changed. On SQLite it is read from the
 * file (a commit of any connection moves it); on PostgreSQL it moves with every notification on
 * the channel, from this process or another, and with this process's own writes at once. A
 * change of some products' stock or favourites only (`products`) leaves the version alone and
 * goes to the `onProducts` listeners, so the replies without those products stay.
 */
export type ChangeFeed = {
  version(): string;
  bump(): void;
  /** These products' stock or favourites changed (this process's write, or another's). */
  products(ids: readonly number[]): void;
  onProducts(listener: (ids: readonly number[]) => void): void;
};

export function productListeners() {
  const listeners: ((ids: readonly number[]) => void)[] = [];
  return {
    products: (ids: readonly number[]) => {
      for (const l of listeners) l(ids);
    },
    onProducts: (listener: (ids: readonly number[]) => void) => {
      listeners.push(listener);
    },
  };
}

/** The payload of a notification about products only: `p:1,2,3`; anything else is a whole change. */
export function productsOf(payload: string | undefined): number[] | null {
  if (!payload?.startsWith('p:')) return null;
  const ids = payload.slice(2).split(',').map(Number);
  return ids.length > 0 && ids.every((n) => Number.isSafeInteger(n) && n > 0) ? ids : null;
}

// Unref'd: the listener's own waits never keep a process alive.
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms).unref());

/** How often the listening connection is asked whether it still answers, and how long it may take. */
const LISTENER_CHECK_MS = 1000;
/** Between attempts to listen again while the database is away. */
const LISTENER_RETRY_MS = 1000;
/** What the listening connection calls itself in `pg_stat_activity`. */
export const LISTENER_NAME = 'tovela changes';

/**
 * One connection listening on the channel, for the life of the store, whatever happens to the
 * database: when it breaks, or stops answering the check asked every second (a half-open
 * connection: its database process stopped, or the network between dropped), it is cut and
 * another opened, one attempt a second. `live()` is false meanwhile.
 */
export function changeListener(
  url: string,
  log: (line: string) => void,
  events: { notification(payload: string | undefined): void; lost(): void; listening(): void },
) {
  let closed = false;
  let live = false;
  let current: { client: pg.Client; cut(): void } | null = null;
  let wake: (() => void) | null = null;

  const connect = async () => {
    let socket: Socket | undefined;
    const client = new pg.Client({
      connectionString: url,
      // With the process id, so each process's listener can be told apart.
      application_name: `${LISTENER_NAME} ${process.pid}`,
      connectionTimeoutMillis: LISTENER_CHECK_MS * 5,
      // Our own socket, so a silent connection can be cut at once: ending it politely waits
      // for an answer that never comes.
      stream: () => (socket = new Socket()),
    });
    // A connection that was never made throws from connect(); one that breaks later says so here.
    let onLost: ((why: string) => void) | null = null;
    client.on('error', (err) => onLost?.(err.message));
    client.on('end', () => onLost?.('connection ended'));
    client.on('notification', (n: pg.Notification) => events.notification(n.payload));
    const cut = () => {
      socket?.destroy();
      void client.end().catch(() => undefined);
    };
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      cut();
      throw err;
    }
    return {
      client,
      cut,
      /** Resolves with the reason once the connection is lost or silent. */
      lost: new Promise<string>((resolve) => {
        onLost = resolve;
      }),
    };
  };

  /** Resolves when a check goes unanswered for `LISTENER_CHECK_MS` or fails. */
  const silent = async (client: pg.Client): Promise<string> => {
    for (;;) {
      await sleep(LISTENER_CHECK_MS);
      if (closed) return 'closed';
      let timer: NodeJS.Timeout | undefined;
      const answer = await Promise.race([
        client.query('SELECT 1').then(
          () => null,
          (err: Error) => `check failed: ${err.message}`,
        ),
        new Promise<string>((r) => {
          timer = setTimeout(() => r('check unanswered'), LISTENER_CHECK_MS);
        }),
      ]);
      clearTimeout(timer);
      if (answer !== null) return answer;
    }
  };

  const run = async (first: Awaited<ReturnType<typeof connect>>) => {
    let next: Awaited<ReturnType<typeof connect>> | null = first;
    let down = false;
    while (!closed) {
      if (next) {
        current = next;
        live = true;
        if (down) log('change listener listening again');
        down = false;
        events.listening();
        const why = await Promise.race([next.lost, silent(next.client)]);
        live = false;
        current = null;
        next.cut();
        next = null;
        if (closed) break;
        // Changes may have been missed: nothing cached is served until it listens again.
        log(`change listener lost (${why}); listening again`);
        events.lost();
        down = true;
      }
      await new Promise<void>((r) => {
        wake = r;
        void sleep(LISTENER_RETRY_MS).then(() => r());
      });
      wake = null;
      if (closed) break;
      next = await connect().catch(() => null);
    }
    next?.cut();
  };

  return {
    /** Listens (throws when the first connection fails), and keeps listening until `close`. */
    start: async () => {
      void run(await connect());
    },
    live: () => live,
    close: () => {
      closed = true;
      live = false;
      current?.cut();
      wake?.();
    },
  };
}
