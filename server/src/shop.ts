// `npm run shop -- <command>`: the shop desk on the server's data folder (DATA_DIR, as the server).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { listenUrl } from './app';
import { openStore } from './data/store';
import { parseId } from './http';
import { readServerAddress } from './serverAddress';
import {
  DeskError,
  EXIT,
  listOffers,
  listOrders,
  listRepairs,
  moveOrder,
  notifyCustomer,
  showRepair,
  type Desk,
  type DeskRepair,
} from './shopDesk';

export const USAGE = `Shop desk of the Tovela reference server

  npm run shop -- orders              every order, newest first
  npm run shop -- accept ID           pending order -> accepted (the customer is notified)
  npm run shop -- finish ID           accepted order -> finished (the customer is notified)
  npm run shop -- offers              the offers with their pictures
  npm run shop -- notify EMAIL TEXT   a notification with this text to one customer
  npm run shop -- repairs             every repair request, newest first, with its photos
  npm run shop -- repair ID           one repair request

Add --json for machine-readable output. Works on DATA_DIR (default data/) while the server runs.
Exit codes: 0 done, 1 wrong use, 2 unknown order, request or customer, 3 the order cannot move.`;

type Out = { log: (line: string) => void; error: (line: string) => void };

const repairLines = (r: DeskRepair): string[] => [
  `#${r.id}  ${r.created_at}  ${r.phone_type_name} (phone_type ${r.phone_type})  ${r.customer} <${r.email}>`,
  `  title:       ${r.title}`,
  `  phone:       ${r.phone}`,
  `  description: ${r.description.replace(/\s*\n\s*/g, ' / ')}`,
  ...r.photos.map((p, i) => `  photo ${i + 1}:     ${p}`),
];

function idArg(value: string | undefined, what: string): number {
  const id = parseId(value);
  if (id === null) throw new DeskError(`Give the ${what} number, for example 15.`, EXIT.usage);
  return id;
}

/** Runs one command; returns the exit code. */
export async function runShop(desk: Desk, argv: string[], out: Out): Promise<number> {
  const json = argv.includes('--json');
  const [command, ...args] = argv.filter((a) => a !== '--json');
  const print = (value: unknown, lines: () => string[]) => {
    if (json) out.log(JSON.stringify(value, null, 2));
    else for (const line of lines()) out.log(line);
  };
  try {
    switch (command) {
      case 'orders': {
        const orders = await listOrders(desk);
        print(orders, () =>
          orders.length === 0
            ? ['No orders yet.']
            : orders.map(
                (o) =>
                  `#${o.id}  ${o.status_name.padEnd(9)}  ${o.created_at}  ${String(o.total).padStart(9)} SAR  ${o.pieces} pcs  ${o.customer} <${o.email}>`,
              ),
        );
        return 0;
      }
      case 'accept':
      case 'finish': {
        const order = await moveOrder(desk, idArg(args[0], 'order'), command);
        print(order, () => [
          `Order #${order.id} is now ${order.status_name}; ${order.email} is notified.`,
        ]);
        return 0;
      }
      case 'offers': {
        const offers = await listOffers(desk);
        print(offers, () =>
          offers.length === 0
            ? ['No offers.']
            : offers.map((o) => `#${o.id}  ${o.title_en} | ${o.title_ar}  ${o.image}`),
        );
        return 0;
      }
      case 'notify': {
        const [email, ...words] = args;
        if (!email || words.length === 0) {
          throw new DeskError('Give an e-mail address and the text: notify EMAIL TEXT', EXIT.usage);
        }
        const sent = await notifyCustomer(desk, email, words.join(' '));
        print(sent, () => [`Notification #${sent.id} written for ${email.trim().toLowerCase()}.`]);
        return 0;
      }
      case 'repairs': {
        const repairs = await listRepairs(desk);
        print(repairs, () =>
          repairs.length === 0 ? ['No repair requests yet.'] : repairs.flatMap(repairLines),
        );
        return 0;
      }
      case 'repair': {
        const repair = await showRepair(desk, idArg(args[0], 'repair request'));
        print(repair, () => repairLines(repair));
        return 0;
      }
      case undefined:
      case 'help':
      case '--help':
        out.log(USAGE);
        return command === undefined ? EXIT.usage : 0;
      default:
        out.error(`Unknown command "${command}".\n\n${USAGE}`);
        return EXIT.usage;
    }
  } catch (err) {
    if (err instanceof DeskError) {
      out.error(err.message);
      return err.exitCode;
    }
    throw err;
  }
}

/**
 * The address in front of photo links: PUBLIC_URL, else the one the server on this data folder
 * stored when it started, else the one a server started with these settings would print.
 */
export function deskPublicUrl(env: NodeJS.ProcessEnv, dataDir: string): string {
  if (env.PUBLIC_URL) return env.PUBLIC_URL.replace(/\/+$/, '');
  return readServerAddress(dataDir) ?? listenUrl(env.HOST || '127.0.0.1', Number(env.PORT) || 8080);
}

async function main(): Promise<number> {
  const env = process.env;
  const root = path.resolve(__dirname, '..', '..');
  const dataDir = path.resolve(env.DATA_DIR || path.join(root, 'data'));
  // The same database the server opens (main.ts).
  const dbFile = path.join(dataDir, 'tovela.sqlite');
  if (!env.DATABASE_URL && !existsSync(dbFile)) {
    console.error(
      `No shop database at ${dbFile}. Start the server once (npm start) or set DATA_DIR.`,
    );
    return EXIT.usage;
  }
  const store = await openStore({
    databaseUrl: env.DATABASE_URL || undefined,
    sqliteFile: dbFile,
    listen: false,
    poolSize: 2,
  });
  try {
    return await runShop(
      { db: store.db, clock: Date.now, publicUrl: deskPublicUrl(env, dataDir) },
      process.argv.slice(2),
      { log: (line) => console.log(line), error: (line) => console.error(line) },
    );
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exitCode = 1;
    },
  );
}
