/*
 * Runs the stored-data migrations from the command line, one step after another over a single
 * Firestore connection. The arguments choose the target, the step to begin with and the id to
 * begin at; each step wrapper then hands its migration the shared paging options and prints its
 * progress. A step's outcome decides what follows: a finished one leads on to the next, an
 * interrupted one ends the run with a command for resuming it. The result is 0 when the steps are
 * through, 1 when the target does not answer and 130 after Ctrl-C.
 */
import type { Firestore } from 'firebase-admin/firestore';

import { runAdminCommand } from './admin-command.ts';
import { openAdminFirestore } from './firebase/admin-firestore.ts';
import {
  MigrateUsageError,
  parseMigrateArgs,
  type MigrateArgs,
  type MigrationStepName,
} from './migrate/migrate-args.ts';
import { DEFAULT_BATCH_SIZE, MAX_BATCH_SIZE } from './migrate/listing-pager.ts';
import { migrateGeohashes, progressLine } from './migrate/migrate-geohashes.ts';
import { emailProgressLine, migrateEmails } from './migrate/migrate-emails.ts';
import { migrateWeeklyRents, rentProgressLine } from './migrate/migrate-weekly-rents.ts';
import { migratePhones, phoneProgressLine } from './migrate/migrate-phones.ts';
import { migratePendingCounts, pendingProgressLine } from './migrate/migrate-pending-counts.ts';
import { reviewTarget, ReviewUsageError, targetAnswers } from './review/review-target.ts';
import { loadLocalSettings } from './settings/local-settings.ts';

/**
 * The batch limits come from the pager's constants, so the text follows them; at present it reads
 * "1 to 500 (default 300)".
 */
const usage = `Usage: npm run migrate -- [options]

Brings stored listings up to what the app writes today, in five steps:
  1. stores the geohash the area searches select on beside every listing that lacks it or whose
     geohash does not match its location (only that field; listings without a usable location
     are named and left alone);
  2. moves the lister's email out of every listing that still carries it into the listing's
     private contact document (listings/<id>/private/contact), which only its owner and admin
     read; a listing whose contact already holds another email is named and left alone;
  3. stores the weekly rent as a number (weeklyRent) beside the text rent, which counts and
     filters compare, where it is missing or disagrees (listings whose rent states no whole
     dollars are named and left alone);
  4. empties the public phone of every listing whose private contact keeps that number hidden
     (its lister chose not to show it); listings that show their phone keep it until their
     lister changes the setting, and a contact keeping another number is named and left alone;
  5. sets each account's count of leases waiting for the review (users/<uid>/limits/
     pendingListings), which the rules keep to five, to the number it has (in account id
     order; --from then takes an account id).
Running it again writes nothing new; a run that was cut short can be repeated, or resumed with
the --step and --from it printed.

Options:
  --emulator <host:port>  the Firestore emulator (default FIRESTORE_EMULATOR_HOST, else the stack
                          of TOLVANEX_DATA_DIR or .local-data, else 127.0.0.1:8080)
  --project <id>          a real Firebase project; needs GOOGLE_APPLICATION_CREDENTIALS
  --step <step>           start at this step (geohashes, emails, rents, phones or pending); the later
                          ones follow
  --from <id>             start the first step at this listing id (in id order; an account id for
                          pending)
  --batch <n>             listings read and written per batch, 1 to ${MAX_BATCH_SIZE} (default ${DEFAULT_BATCH_SIZE})
  --help                  this text`;

async function main(): Promise<number> {
  // Throws on a bad command line, before a target is chosen or a connection opened.
  const args = parseMigrateArgs(process.argv.slice(2));
  if (args.help) {
    console.log(usage);
    return 0;
  }
  const target = reviewTarget(args, loadLocalSettings().projectId);
  if (!(await targetAnswers(target))) return 1;
  const where =
    target.kind === 'project' ? `project ${target.projectId}` : `the emulator at ${target.host}`;
  console.log(`Bringing the listings of ${where} up to date…`);
  // One signal serves the whole run, so Ctrl-C reaches whichever step is at work.
  const signal = stopOnCtrlC();
  const { db, close } = openAdminFirestore(target);
  try {
    // The `await` matters: a bare `return` of the promise would let `finally` close the database
    // while the steps are still using it.
    return await runSteps(migrationSteps({ db, batchSize: args.batchSize, signal }), args);
  } finally {
    await close();
  }
}

/**
 * The first Ctrl-C lets the page in progress finish, so the printed last id is a safe place
 * to resume; a second one stops at once (the page's batch is then written or not).
 */
function stopOnCtrlC(): AbortSignal {
  const stop = new AbortController();
  // Listening for SIGINT turns off Node's default of ending the process, so from here on stopping
  // depends on this handler.
  process.on('SIGINT', () => {
    // 130 is the shell's convention for a process ended by SIGINT: 128 + 2. This exit skips the
    // `finally` in `main`, so the connection is not closed in order.
    if (stop.signal.aborted) process.exit(130);
    console.log('Stopping after this batch… (Ctrl-C again to stop at once)');
    // Aborting cancels no write. The pager looks at the signal before it reads a page, so the
    // current page is finished first.
    stop.abort();
  });
  return stop.signal;
}

/**
 * A resumed run takes up its step where it stopped; the steps after it have not run yet, so
 * they go through every listing.
 */
async function runSteps(steps: readonly MigrationStep[], args: MigrateArgs): Promise<number> {
  // Without --step this is 0. With `--step rents` it is 2: geohashes and emails are passed over,
  // rents starts at --from, and phones and pending run from their beginning. A name missing from
  // `steps` would give -1, which runs all of them and ignores --from.
  const first = steps.findIndex((step) => step.name === (args.step ?? steps[0]?.name));
  for (const [at, step] of steps.entries()) {
    if (at < first) continue;
    const done = await step.run(at === first ? args.from : undefined);
    if (done.interrupted) {
      // `lastId` is undefined when the signal came before the step's first page, so there is no id
      // to resume from. Otherwise the printed id is where the resumed run starts; the pager
      // includes it, so that document is gone through once more.
      console.log(
        done.lastId === undefined
          ? 'Stopped before the next batch; what was written so far stays written.'
          : 'Stopped. Resume with: npm run migrate -- ' +
              `${resumeFlags(args)}--step ${step.name} --from ${done.lastId}`,
      );
      // Returning, rather than exiting here, lets `main` close the connection.
      return 130;
    }
  }
  return 0;
}

/**
 * The migrations report more than this, each with counts of its own; `runSteps` needs only whether
 * the step was cut short and where.
 */
interface MigrationStep {
  readonly name: MigrationStepName;
  readonly run: (from: string | undefined) => Promise<{
    readonly interrupted: boolean;
    readonly lastId: string | undefined;
  }>;
}

interface StepContext {
  readonly db: Firestore;
  readonly batchSize: number;
  readonly signal: AbortSignal;
}

/**
 * The paging options the steps have in common. Without a starting id the `from` key is left out,
 * and the pager begins at the first document.
 */
const pages = (ctx: StepContext, from: string | undefined) => ({
  batchSize: ctx.batchSize,
  signal: ctx.signal,
  ...(from === undefined ? {} : { from }),
});

/**
 * The array's order is the order of the run, and --step counts from it. Names must match those in
 * MIGRATION_STEPS, or an accepted --step would not be found here.
 */
function migrationSteps(ctx: StepContext): readonly MigrationStep[] {
  return [
    { name: 'geohashes', run: (from) => geohashStep(ctx, from) },
    { name: 'emails', run: (from) => emailStep(ctx, from) },
    { name: 'rents', run: (from) => rentStep(ctx, from) },
    { name: 'phones', run: (from) => phoneStep(ctx, from) },
    { name: 'pending', run: (from) => pendingStep(ctx, from) },
  ];
}

/**
 * Skipped ids are printed as they are met, so they stay on screen even if the run is cut short.
 * The totals wait for a complete run; after an interruption `runSteps` prints the resume command
 * instead.
 */
async function geohashStep(ctx: StepContext, from: string | undefined) {
  console.log('Adding geohashes' + (from === undefined ? '' : `, from ${from}`) + '…');
  const done = await migrateGeohashes(ctx.db, {
    ...pages(ctx, from),
    onSkipped: (id) => console.log(`left alone, no usable location: ${id}`),
    onPage: (p) => console.log(progressLine(p)),
  });
  if (!done.interrupted) {
    // Also the case when --from lies after the last listing id.
    if (done.checked === 0) console.log('No listings to migrate.');
    console.log(
      `Geohashes done: ${done.written} written, ${done.alreadyRight} already right, ` +
        `${done.skipped.length} listing(s) without a usable location left alone.`,
    );
  }
  return done;
}

/**
 * A listing in conflict is named through `onConflict` and counted again in the summary, apart from
 * the moved ones.
 */
async function emailStep(ctx: StepContext, from: string | undefined) {
  console.log("Moving listers' emails into the listings' private contacts…");
  const done = await migrateEmails(ctx.db, {
    ...pages(ctx, from),
    onConflict: (id) => console.log(`left alone, its private contact holds another email: ${id}`),
    onPage: (p) => console.log(emailProgressLine(p)),
  });
  if (!done.interrupted) {
    console.log(
      `Emails done: ${done.moved} moved, ${done.conflicts.length} left alone ` +
        '(their private contact holds another email).',
    );
  }
  return done;
}

/**
 * Same course as the geohash step: `written` and `alreadyRight` are plain counts, while `skipped`
 * is a list whose length is printed.
 */
async function rentStep(ctx: StepContext, from: string | undefined) {
  console.log('Storing the weekly rent as a number beside the text…');
  const done = await migrateWeeklyRents(ctx.db, {
    ...pages(ctx, from),
    onSkipped: (id) => console.log(`left alone, no readable rent: ${id}`),
    onPage: (p) => console.log(rentProgressLine(p)),
  });
  if (!done.interrupted) {
    console.log(
      `Rents done: ${done.written} written, ${done.alreadyRight} already right, ` +
        `${done.skipped.length} listing(s) without a readable rent left alone.`,
    );
  }
  return done;
}

async function phoneStep(ctx: StepContext, from: string | undefined) {
  console.log('Taking hidden phones out of the public listings…');
  const done = await migratePhones(ctx.db, {
    ...pages(ctx, from),
    // Two reasons reach this callback: the contact keeps a different number, or there is no number
    // at all.
    onLeftAlone: (id, why) =>
      console.log(
        why === 'DIFFERENT'
          ? `left alone, its private contact keeps another number: ${id}`
          : `left alone, no phone number kept anywhere: ${id}`,
      ),
    onPage: (p) => console.log(phoneProgressLine(p)),
  });
  // The summary adds both reasons together: 2 with another number and 1 with none print as 3 left
  // alone.
  if (!done.interrupted) {
    console.log(
      `Phones done: ${done.hidden} hidden, ` +
        `${done.different.length + done.none.length} listing(s) left alone.`,
    );
  }
  return done;
}

/**
 * Here `from` and the printed `lastId` are account ids, not listing ids, so an id from another
 * step is no use as a start. Nothing is reported as left alone.
 */
async function pendingStep(ctx: StepContext, from: string | undefined) {
  console.log("Counting each account's leases waiting for review…");
  const done = await migratePendingCounts(ctx.db, {
    ...pages(ctx, from),
    onPage: (p) => console.log(pendingProgressLine(p)),
  });
  if (!done.interrupted) {
    console.log(
      `Pending counts done: ${done.written} written, ${done.alreadyRight} already right.`,
    );
  }
  return done;
}

/**
 * Repeats the options that decide where and how the run works, since a resume without --project
 * would go to an emulator. Each part ends in a space so the parts can be joined: project `demo`
 * with batches of 100 gives `--project demo --batch 100 `, and --step follows directly. A default
 * batch size is left out.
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
  // Usage errors come in two classes, one thrown while parsing the arguments and one belonging to
  // the choice of target; both count as mistakes in the command.
  isUsageError: (err) => err instanceof MigrateUsageError || err instanceof ReviewUsageError,
  afterFailure: 'What was written so far stays written; running it again carries on.',
});
