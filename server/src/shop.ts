// `npm run shop -- <command>`: the shop desk on the server's data folder (DATA_DIR, as the server).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { listenUrl } from './app';
import { openStore } from './data/store';
import { addStaff, changeRole, resetStaff, type StaffRefusal } from './desk/staff';
import { listStaff, removeStaff } from './data/staff';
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

/**
 * The exit codes in the last line are the values of EXIT in shopDesk.ts, so the two have to change
 * together. The staff commands listed here never reach runShop from the command line: main looks
 * at the first argument and hands them to runStaff, and runShop itself would answer "staff" as an
 * unknown command.
 */
export const USAGE = `Shop desk of the Tovela reference server

  npm run shop -- orders              every order, newest first
  npm run shop -- accept ID           pending order -> accepted (the customer is notified)
  npm run shop -- finish ID           accepted order -> finished (the customer is notified)
  npm run shop -- cancel ID           pending order -> cancelled, stock back (the customer is notified)
  npm run shop -- offers              the offers with their pictures
  npm run shop -- notify EMAIL TEXT   a notification with this text to one customer
  npm run shop -- repairs             every repair request, newest first, with its photos
  npm run shop -- repair ID           one repair request
  npm run shop -- staff add EMAIL NAME [--role ROLE]  a desk login (/desk); prints a one-time
                                      password (1 day); ROLE is owner, staff or technician (the
                                      first login is the owner unless told, later ones staff)
  npm run shop -- staff role EMAIL ROLE  gives a staff member another role
  npm run shop -- staff list          the desk's staff
  npm run shop -- staff remove EMAIL  removes a staff member; their sessions end
  npm run shop -- staff reset EMAIL   a new one-time password; their sessions end

Add --json for machine-readable output. Works on DATA_DIR (default data/) while the server runs.
Exit codes: 0 done, 1 wrong use, 2 unknown order, request or customer, 3 the order cannot move.`;

/**
 * Results go to log and refusals to error. main ties them to stdout and stderr, so a script
 * reading --json output from stdout does not get refusal text mixed into it.
 */
type Out = { log: (line: string) => void; error: (line: string) => void };

/**
 * A description of several lines is folded onto one row: each break, with the blanks and empty
 * lines around it, becomes " / ", so "cracked\n\n  no sound" prints as "cracked / no sound".
 * Photos are numbered from 1, and a request without photos adds no rows. JSON output bypasses this
 * and keeps the breaks.
 */
const repairLines = (r: DeskRepair): string[] => [
  `#${r.id}  ${r.created_at}  ${r.phone_type_name} (phone_type ${r.phone_type})  ${r.customer} <${r.email}>`,
  `  title:       ${r.title}`,
  `  phone:       ${r.phone}`,
  `  description: ${r.description.replace(/\s*\n\s*/g, ' / ')}`,
  ...r.photos.map((p, i) => `  photo ${i + 1}:     ${p}`),
];

/**
 * Refuses by throwing, so it has to be called inside runShop's try, where the DeskError becomes a
 * message and exit code 1. An argument left out arrives as undefined and goes through parseId like
 * any other.
 */
function idArg(value: string | undefined, what: string): number {
  const id = parseId(value);
  if (id === null) throw new DeskError(`Give the ${what} number, for example 15.`, EXIT.usage);
  return id;
}

/** Runs one command; returns the exit code. */
export async function runShop(desk: Desk, argv: string[], out: Out): Promise<number> {
  const json = argv.includes('--json');
  // The flag is taken out wherever it stands, so "--json orders" and "orders --json" do the same.
  // With the flag alone, command is undefined and the usage text is shown.
  const [command, ...args] = argv.filter((a) => a !== '--json');
  // The rows come as a function, so they are built only when they are printed; with --json the
  // value alone is used.
  const print = (value: unknown, lines: () => string[]) => {
    if (json) out.log(JSON.stringify(value, null, 2));
    else for (const line of lines()) out.log(line);
  };
  try {
    switch (command) {
      case 'orders': {
        const orders = await listOrders(desk);
        // An empty list is a sentence for people but [] in JSON. The padding widens short values
        // to 9 characters and never cuts, so a longer one pushes its row to the right instead of
        // losing digits.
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
      case 'finish':
      case 'cancel': {
        // The three case labels narrow command to words that are also Move values, so it passes on
        // unchanged. A label that is no Move would fail to compile here.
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
        // The words after the address are joined with single spaces, so the text needs no quotes.
        // A quoted empty text still counts as one word and passes this check; notifyCustomer is
        // what refuses it.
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
        // Both print the same text, but a call without a command ends with 1, as wrong use, while
        // asking for help ends with 0.
        return command === undefined ? EXIT.usage : 0;
      default:
        out.error(`Unknown command "${command}".\n\n${USAGE}`);
        return EXIT.usage;
    }
  } catch (err) {
    // Only refusals of the desk become exit codes here. Other errors, such as a failing database,
    // go on to the rejection handler at the end, which prints the message and sets 1.
    if (err instanceof DeskError) {
      out.error(err.message);
      return err.exitCode;
    }
    throw err;
  }
}

/**
 * Being a Record over StaffRefusal, this stops compiling when a new reason has no message and exit
 * code.
 */
const STAFF_REFUSALS: Record<StaffRefusal, [string, number]> = {
  emailInvalid: ['That is not an e-mail address.', EXIT.usage],
  nameInvalid: ['Give the name (1 to 100 characters): staff add EMAIL NAME', EXIT.usage],
  taken: ['A staff member with this e-mail exists already.', EXIT.usage],
  unknown: ['No staff member has this e-mail.', EXIT.notFound],
  roleInvalid: ['The role is owner, staff or technician.', EXIT.usage],
};

/** `staff add|list|remove|reset`: the desk's logins. */
export async function runStaff(desk: Desk, args: string[], out: Out): Promise<number> {
  const json = args.includes('--json');
  const roleAt = args.indexOf('--role');
  // Absent and empty are kept apart: without the flag the role is undefined, which leaves the
  // choice to addStaff, while a flag with nothing after it gives '' and is passed on as a stated
  // role.
  const role = roleAt >= 0 ? (args[roleAt + 1] ?? '') : undefined;
  // The flag and its value may stand between the words of a name: "add EMAIL Ann --role staff Lee"
  // leaves Ann and Lee in rest. The roleAt < 0 test is needed because indexOf gives -1 when the
  // flag is absent, and roleAt + 1 would then be 0 and drop the subcommand itself.
  const [sub, email = '', ...rest] = args.filter(
    (a, i) => a !== '--json' && (roleAt < 0 || (i !== roleAt && i !== roleAt + 1)),
  );
  const print = (value: unknown, lines: string[]) => {
    if (json) out.log(JSON.stringify(value, null, 2));
    else for (const line of lines) out.log(line);
  };
  const refuse = (why: StaffRefusal) => {
    const [message, code] = STAFF_REFUSALS[why];
    out.error(message);
    return code;
  };
  const now = desk.clock();
  switch (sub) {
    case 'add': {
      const made = await addStaff(desk.db, email, rest.join(' '), now, role);
      if (!made.ok) return refuse(made.why);
      print(made, [
        `Staff member ${made.email} added as ${made.role}. One-time password (works for a day, changed at the first login):`,
        made.password,
      ]);
      return 0;
    }
    case 'reset': {
      const reset = await resetStaff(desk.db, email, now);
      if (!reset.ok) return refuse(reset.why);
      print(reset, [`New one-time password for ${reset.email}:`, reset.password]);
      return 0;
    }
    case 'role': {
      const changed = await changeRole(desk.db, email, rest[0] ?? '');
      if (!changed.ok) return refuse(changed.why);
      print(changed, [`${changed.email} is now ${changed.role}.`]);
      return 0;
    }
    case 'list': {
      const staff = await listStaff(desk.db);
      print(
        staff,
        staff.length === 0
          ? ['No staff yet: npm run shop -- staff add EMAIL NAME']
          : staff.map(
              (s) =>
                `#${s.id}  ${s.email}  ${s.name}  ${s.role}${s.must_change ? '  (one-time password)' : ''}`,
            ),
      );
      return 0;
    }
    case 'remove': {
      // The address is trimmed and lowercased here because removeStaff gets it directly from this
      // case; a falsy result is reported as an unknown member, exit code 2.
      if (!(await removeStaff(desk.db, email.trim().toLowerCase()))) return refuse('unknown');
      print({ removed: email.trim().toLowerCase() }, [
        `Removed ${email.trim().toLowerCase()}; their sessions have ended.`,
      ]);
      return 0;
    }
    default:
      out.error(`Unknown staff command "${sub ?? ''}".\n\n${USAGE}`);
      return EXIT.usage;
  }
}

/**
 * The address in front of photo links: PUBLIC_URL, else the one the server on this data folder
 * stored when it started, else the one a server started with these settings would print.
 */
export function deskPublicUrl(env: NodeJS.ProcessEnv, dataDir: string): string {
  if (env.PUBLIC_URL) return env.PUBLIC_URL.replace(/\/+$/, '');
  // An unset, empty or zero PORT gives NaN or 0, and both fall through to 8080. An empty HOST
  // likewise counts as unset.
  return readServerAddress(dataDir) ?? listenUrl(env.HOST || '127.0.0.1', Number(env.PORT) || 8080);
}

async function main(): Promise<number> {
  const env = process.env;
  // The default data folder is found from this file's own folder, so it does not depend on where
  // the command is started; a relative DATA_DIR, in contrast, is resolved against the current
  // directory.
  const root = path.resolve(__dirname, '..', '..');
  const dataDir = path.resolve(env.DATA_DIR || path.join(root, 'data'));
  // The same database the server opens (main.ts).
  const dbFile = path.join(dataDir, 'tovela.sqlite');
  // This comes before openStore, so a mistyped DATA_DIR ends with this message instead of opening
  // a store there. With DATABASE_URL set, the file is not needed and not looked for.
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
  // The awaits on the returns below matter: without them finally would start closing the store
  // while the command was still using it.
  try {
    const args = process.argv.slice(2);
    const out: Out = { log: (line) => console.log(line), error: (line) => console.error(line) };
    if (args[0] === 'staff') {
      return await runStaff({ db: store.db, clock: Date.now, publicUrl: '' }, args.slice(1), out);
    }
    return await runShop(
      { db: store.db, clock: Date.now, publicUrl: deskPublicUrl(env, dataDir) },
      args,
      out,
    );
  } finally {
    await store.close();
  }
}

// Importing the module for runShop or runStaff must not start a command, so main runs only when
// this is the script Node was started with.
if (require.main === module) {
  main().then(
    (code) => {
      // Setting exitCode rather than calling process.exit lets Node finish pending output before
      // it ends.
      process.exitCode = code;
    },
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exitCode = 1;
    },
  );
}
