/*
 * Runs the two listing migrations from the command line, geohashes first and then emails, against
 * an emulator or a real project. Arguments are parsed and the target is probed before the database
 * is opened. One abort signal, set by Ctrl-C, serves both steps, and an interrupted step ends the
 * run before the next one begins. The number returned by the main function tells the outcome: 0
 * for done, 1 for a target that does not answer, 130 for an interruption.
 */
import { runAdminCommand } from './admin-command.ts';
import { openAdminFirestore } from './firebase/admin-firestore.ts';
import { MigrateUsageError, parseMigrateArgs } from './migrate/migrate-args.ts';
import {
  DEFAULT_BATCH_SIZE,
  MAX_BATCH_SIZE,
  migrateGeohashes,
  progressLine,
} from './migrate/migrate-geohashes.ts';
import { emailProgressLine, migrateEmails } from './migrate/migrate-emails.ts';
import { reviewTarget, ReviewUsageError, targetAnswers } from './review/review-target.ts';
import { loadLocalSettings } from './settings/local-settings.ts';

/**
 * The batch limits are filled in from the constants the migration itself uses, so the help text
 * follows a change to them.
 */
const usage = `Usage: npm run migrate -- [options]

Brings stored listings up to what the app writes today, in two steps:
  1. stores the geohash the area searches select on beside every listing that lacks it or whose
     geohash does not match its location (only that field; listings without a usable location
     are named and left alone);
  2. moves the lister's email out of every listing that still carries it into the listing's
     private contact document (listings/<id>/private/contact), which only its owner and admin
     read; a listing whose contact already holds another email is named and left alone.
Running it again writes nothing new; a run that was cut short can be repeated, or resumed with
--from and the last id it printed.

Options:
  --emulator <host:port>  the Firestore emulator (default FIRESTORE_EMULATOR_HOST, else 127.0.0.1:8080)
  --project <id>          a real Firebase project; needs GOOGLE_APPLICATION_CREDENTIALS
  --from <id>             start at this listing id (in id order) instead of the first
  --batch <n>             listings read and written per batch, 1 to ${MAX_BATCH_SIZE} (default ${DEFAULT_BATCH_SIZE})
  --help                  this text`;

async function main(): Promise<number> {
  const args = parseMigrateArgs(process.argv.slice(2));
  // Help is answered before settings are loaded or a target is contacted, so it works without
  // either. Parsing comes first, though, so a bad option beside --help is still a usage error.
  if (args.help) {
    console.log(usage);
    return 0;
  }
  const target = reviewTarget(args, loadLocalSettings().projectId);
  if (!(await targetAnswers(target))) return 1;
  const where =
    target.kind === 'project' ? `project ${target.projectId}` : `the emulator at ${target.host}`;
  console.log(
    `Adding geohashes to the listings of ${where}` +
      (args.from === undefined ? '' : `, from ${args.from}`) +
      '…',
  );

  // The first Ctrl-C lets the page in progress finish, so the printed last id is a safe
  // place to resume; a second one stops at once (the page's batch is then written or not).
  const stop = new AbortController();
  process.on('SIGINT', () => {
    // An aborted signal means this is the second Ctrl-C. 130 is the shell's convention for a
    // process ended by SIGINT: 128 plus signal number 2.
    if (stop.signal.aborted) process.exit(130);
    console.log('Stopping after this batch… (Ctrl-C again to stop at once)');
    stop.abort();
  });

  const { db, close } = openAdminFirestore(target);
  // From here on the database is open, so each return below has to stay inside this block for the
  // connection to be closed.
  try {
    const done = await migrateGeohashes(db, {
      batchSize: args.batchSize,
      signal: stop.signal,
      ...(args.from === undefined ? {} : { from: args.from }),
      onSkipped: (id) => console.log(`left alone, no usable location: ${id}`),
      onPage: (p) => console.log(progressLine(p)),
    });
    // Without a last id no page was finished, so there is no place to resume from and no command
    // to print.
    if (done.interrupted) {
      console.log(
        done.lastId === undefined
          ? 'Stopped before the first batch; nothing was written.'
          : `Stopped. Resume with: npm run migrate -- ${resumeFlags(args)}--from ${done.lastId}`,
      );
      return 130;
    }
    // An empty run is not an early exit: the summary and the email step still follow.
    if (done.checked === 0) console.log('No listings to migrate.');
    console.log(
      `Geohashes done: ${done.written} written, ${done.alreadyRight} already right, ` +
        `${done.skipped.length} listing(s) without a usable location left alone.`,
    );

    console.log("Moving listers' emails into the listings' private contacts…");
    // A Ctrl-C that arrives after the last geohash page is still honoured here, because the email
    // step looks at the signal before reading its first page.
    const emails = await migrateEmails(db, {
      batchSize: args.batchSize,
      signal: stop.signal,
      ...(args.from === undefined ? {} : { from: args.from }),
      onConflict: (id) => console.log(`left alone, its private contact holds another email: ${id}`),
      onPage: (p) => console.log(emailProgressLine(p)),
    });
    if (emails.interrupted) {
      console.log(
        emails.lastId === undefined
          ? 'Stopped before the first batch of emails.'
          : `Stopped. Resume with: npm run migrate -- ${resumeFlags(args)}--from ${emails.lastId}`,
      );
      return 130;
    }
    console.log(
      `Emails done: ${emails.moved} moved, ${emails.conflicts.length} left alone ` +
        '(their private contact holds another email).',
    );
    return 0;
  } finally {
    await close();
  }
}

/**
 * Repeats the target and batch size the user gave, so the printed command runs against the same
 * data. Each piece ends in a space, which lets --from follow directly: "--project demo --batch 50
 * --from abc". A default batch size is left out.
 */
function resumeFlags(args: { project?: string; emulator?: string; batchSize: number }): string {
  return (
    (args.project === undefined ? '' : `--project ${args.project} `) +
    (args.emulator === undefined ? '' : `--emulator ${args.emulator} `) +
    (args.batchSize === DEFAULT_BATCH_SIZE ? '' : `--batch ${args.batchSize} `)
  );
}

runAdminCommand(main, {
  usage,
  // Both argument parsing and target selection can reject what the user typed, each with its own
  // error class, so both have to be recognised here.
  isUsageError: (err) => err instanceof MigrateUsageError || err instanceof ReviewUsageError,
  afterFailure: 'What was written so far stays written; running it again carries on.',
});
