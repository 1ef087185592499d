/**
 * Operator commands, run beside (or instead of) the server on the same DATA_DIR/DATABASE_URL:
 *   npx tsx server/src/cli.ts <command> ...
 */
import pino from 'pino';
import { parseArgs } from 'node:util';
import { isValidPhone } from '../../protocol/phone';
import { configFromEnv } from './config';
import { migrate, openDatabase, type DbHandle } from './db/index';
import { seedIfEmpty, APP_PACKAGE_ID } from './db/seed';
import { transaction } from './db/transaction';
import { createServices, type Services } from './services/index';
import { reviewables } from './services/review';
import { sweepMedia } from './services/media-sweeper';
import { credit, debit, verifyLedger, type Currency } from './services/ledger';
import { hundredthsText, parseHundredths } from '../../protocol/money';
import './services/review-content';

/**
 * Built when the module loads. Imports are evaluated first, so kinds registered by the bare
 * review-content import are already in reviewables when the last line is filled in.
 */
const USAGE = `usage: cli.ts <command>
  set-password <phone> <password>      set (or replace) an account's password
  add-version --platform <android|ios> --number <code> --name <text>
              [--url <download url>] [--describe <text>] [--force] [--unissued] [--package <id>]
  pending <kind>                       list items awaiting review
  approve <kind> <id>                  approve a reviewed item
  reject <kind> <id> [reason]          reject a reviewed item
  migrate                              apply database migrations
  verify-ledger                        check that every balance equals the sum of its entries
  adjust <phone> <coins|diamonds> <amount> <reason>
                                       credit (amount > 0) or debit (amount < 0) a balance
  seed                                 seed demo content into an empty database
  sweep-media                          remove uploads that nothing has used for ORPHAN_GRACE_HOURS
  reencode-pictures                    re-encode pictures stored before uploads were (drops their metadata)
review kinds: ${Object.keys(reviewables).join(', ') || '(none yet)'}`;

/**
 * Marks a mistake in how a command was called. main prints its message alone and exits with 2; any
 * other error gets the "failed:" prefix and exits with 1.
 */
class UsageError extends Error {}

/**
 * Carries out one command and returns the text to print; failure is reported by throwing. It
 * expects a migrated database and leaves closing the handle to main.
 */
async function run(argv: string[], handle: DbHandle, services: Services): Promise<string> {
  const [command, ...rest] = argv;
  switch (command) {
    case 'migrate':
      // Nothing is left to do here, since main migrates before every command it runs.
      return 'migrations applied';
    case 'seed': {
      // pino writes to standard output by default, so the warn level keeps routine lines from
      // mixing with the result.
      const log = pino({ level: 'warn' });
      const done = await seedIfEmpty({ config: configFromEnv(), handle, services, log });
      return done ? 'demo content seeded' : 'database not empty: nothing seeded';
    }
    case 'sweep-media': {
      const swept = await sweepMedia(handle, services.media, configFromEnv().limits.orphanGraceMs);
      return `removed ${swept.unused} unused uploads and ${swept.strays} stray files`;
    }
    case 'reencode-pictures': {
      const rows = await handle.db.selectFrom('media').select('name').where('kind', '=', 'image').execute();
      const failed: string[] = [];
      // Pictures are handled one at a time, and a failure is noted without stopping the loop. With
      // 10 rows and 2 failures the result says 8 were re-encoded and names the other 2.
      for (const { name } of rows) await services.media.reencodeStored(name).catch(() => failed.push(name));
      return `re-encoded ${rows.length - failed.length} pictures${failed.length ? `; could not read: ${failed.join(', ')}` : ''}`;
    }
    case 'set-password': {
      const [phone, password] = rest;
      // The password is a single argument, so one with spaces must be quoted in the shell.
      if (!isValidPhone(phone) || !password) throw new UsageError('set-password <phone> <password>');
      if (password.length < 6) throw new UsageError('the password needs at least 6 characters');
      const hash = await services.passwords.hash(password);
      const res = await handle.db.updateTable('users').set({ password_hash: hash }).where('phone', '=', phone).executeTakeFirst();
      // The count arrives as a bigint, hence the Number(). Zero rows means the phone matched no
      // account.
      if (Number(res.numUpdatedRows) === 0) throw new UsageError(`no account with phone ${phone}`);
      return `password set for ${phone}`;
    }
    case 'add-version': {
      // parseArgs is strict by default: an unknown option or a stray word throws its own error,
      // which main reports as a failure rather than a usage error.
      const { values } = parseArgs({
        args: rest,
        options: {
          platform: { type: 'string' },
          number: { type: 'string' },
          name: { type: 'string' },
          url: { type: 'string', default: '' },
          describe: { type: 'string', default: '' },
          package: { type: 'string', default: APP_PACKAGE_ID },
          force: { type: 'boolean', default: false },
          unissued: { type: 'boolean', default: false },
        },
      });
      // A missing --number becomes NaN and is refused below, as are "1.5" and "-1"; "12" gives 12.
      const number = Number(values.number);
      if (!values.platform || !values.name || !Number.isInteger(number) || number < 0) {
        throw new UsageError('add-version --platform <android|ios> --number <code> --name <text>');
      }
      // The address is optional, so its form is only tested when one was given.
      if (values.url && !/^https?:\/\//.test(values.url)) throw new UsageError('--url must be an http(s) address');
      // Flags are stored as 0 or 1, and edition_issue is the inverse of its option: a version
      // counts as issued unless --unissued is given.
      await handle.db
        .insertInto('app_versions')
        .values({
          edition_type: values.package!,
          version_type: values.platform.toLowerCase(),
          edition_number: number,
          edition_name: values.name,
          describe: values.describe!,
          edition_url: values.url!,
          edition_issue: values.unissued ? 0 : 1,
          edition_force: values.force ? 1 : 0,
          created_at: Date.now(),
        })
        .execute();
      return `version ${values.name} (${number}) added for ${values.package} on ${values.platform}`;
    }
    // The three review commands share the lookup of the kind, so a missing or unknown one is
    // refused in the same way for each.
    case 'pending':
    case 'approve':
    case 'reject': {
      const [kind, idText, ...reason] = rest;
      const reviewable = kind ? reviewables[kind] : undefined;
      if (!reviewable) throw new UsageError(`unknown review kind "${kind ?? ''}"; kinds: ${Object.keys(reviewables).join(', ') || '(none yet)'}`);
      if (command === 'pending') {
        // Each line is the id, a tab and the summary; that id is what approve and reject take.
        const items = await reviewable.pending(handle.db);
        return items.length ? items.map((i) => `${i.id}\t${i.summary}`).join('\n') : 'nothing awaits review';
      }
      // A missing id becomes NaN and is refused together with 0, negatives and fractions.
      const id = Number(idText);
      if (!Number.isInteger(id) || id <= 0) throw new UsageError(`${command} <kind> <id>`);
      // The decision runs in one transaction, so an error part way leaves nothing half applied.
      // The remaining words form the reason: "too dark" may be typed without quotes, and no words
      // give an empty reason.
      const ok = await transaction(handle, (tx) =>
        command === 'approve' ? reviewable.approve(tx, id) : reviewable.reject(tx, id, reason.join(' ')),
      );
      if (!ok) throw new UsageError(`${kind} ${id} is not awaiting review`);
      return `${kind} ${id} ${command === 'approve' ? 'approved' : 'rejected'}`;
    }
    case 'verify-ledger': {
      const mismatches = await verifyLedger(handle.db);
      if (!mismatches.length) return 'ledger holds: every balance equals the sum of its entries';
      // Thrown rather than returned so that the exit code is 1 and a script can notice the
      // mismatch.
      throw new Error(
        mismatches.map((m) => `user ${m.userId} ${m.currency}: balance ${hundredthsText(m.balance)}, entries ${hundredthsText(m.entries)}`).join('\n'),
      );
    }
    case 'adjust': {
      const [phone, currency, amountText, ...reason] = rest;
      // The sign picks debit or credit and is cut off before parsing, so amount is a positive size
      // either way: "-12.50" is a debit of 1250 hundredths.
      const negative = amountText?.startsWith('-');
      const amount = parseHundredths(negative ? amountText.slice(1) : amountText);
      // !amount catches both an unreadable amount and 0.
      if (!isValidPhone(phone) || (currency !== 'coins' && currency !== 'diamonds') || !amount || !reason.length) {
        throw new UsageError('adjust <phone> <coins|diamonds> <amount, at most two decimals, not 0> <reason>');
      }
      const user = await handle.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      if (!user) throw new UsageError(`no account with phone ${phone}`);
      // The time and process id in the reference tell separate runs of this command apart. The
      // reason is kept as the note.
      const movement = {
        userId: user.id,
        currency: currency as Currency,
        kind: 'operator_adjustment' as const,
        amount,
        reference: `operator:${Date.now()}:${process.pid}`,
        note: reason.join(' '),
      };
      // Only debit can report that the balance falls short; credit is followed by true so both
      // branches yield a success flag.
      const done = await transaction(handle, async (tx) => (negative ? debit(tx, movement) : (await credit(tx, movement), true)));
      if (!done) throw new UsageError(`the ${currency} balance of ${phone} does not cover ${hundredthsText(amount)}`);
      return `${negative ? 'debited' : 'credited'} ${hundredthsText(amount)} ${currency} ${negative ? 'from' : 'to'} ${phone}`;
    }
    default:
      throw new UsageError(USAGE);
  }
}

/**
 * Resolves to the exit code: 0 for success or help, 1 for a failed command, 2 for wrong usage.
 */
async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  // Answered before the configuration is read or the database opened, so help needs neither.
  if (!argv.length || argv[0] === 'help' || argv[0] === '--help') {
    process.stdout.write(USAGE + '\n');
    return 0;
  }
  const config = configFromEnv();
  const handle = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    // Comes before the services are created and the command runs, so both find the current schema.
    await migrate(handle);
    const services = createServices(config, handle, pino({ level: 'warn' }));
    process.stdout.write((await run(argv, handle, services)) + '\n');
    return 0;
  } catch (err) {
    process.stderr.write((err instanceof UsageError ? err.message : `failed: ${(err as Error).message}`) + '\n');
    return err instanceof UsageError ? 2 : 1;
  } finally {
    // Runs on success and on failure alike, and is awaited so the database is closed before the
    // process exits.
    await handle.close();
  }
}

// The explicit exit sets the code and ends the process even if a service still holds a timer or
// connection open.
main().then((code) => process.exit(code));
