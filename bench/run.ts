/*
 * Runs the benchmarks picked on the command line one after another and turns their rows into a
 * printed table, a saved result and an exit code. The options are checked first, then the build is
 * refreshed if a chosen part needs it. The parts that need the app share one seeded stack, held in
 * a session object that the normal clean-up and the signal handler both read. The backend and
 * stack-start parts run after that stack has stopped. Progress goes to stderr and the report to
 * stdout.
 */
import { cpus } from 'node:os';
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import { StackStartError } from '../backend/stack.ts';
import { exitWhenWritten } from '../backend/exit-when-written.ts';
import {
  BENCH_BROWSER_DIR,
  BENCH_STATS,
  benchBuildIsCurrent,
  buildForBench,
  startAppUnderTest,
  type AppUnderTest,
} from './app-under-test.ts';
import { backendBench } from './backend.bench.ts';
import { benchExitCode, formatTable, overBudget, type BenchRow } from './bench-row.ts';
import { launchChromium } from './browser.ts';
import { bundleRows } from './bundle.bench.ts';
import { countsBench } from './counts.bench.ts';
import { firstCardBench } from './first-card.bench.ts';
import { interactionBench } from './interaction.bench.ts';
import { lighthouseBench } from './lighthouse.bench.ts';
import { messagesBench } from './messages.bench.ts';
import { filteredSearchBench } from './filtered-search.bench.ts';
import { LISTING_SIZES, listingsBench } from './listings.bench.ts';
import {
  lastResultFile,
  loadResult,
  machine,
  mediansOf,
  oneMinuteLoad,
  saveResult,
} from './results.ts';
import { searchBench } from './search.bench.ts';
import { stackStartBench } from './stack-start.bench.ts';
import { startupBench } from './startup.bench.ts';

/**
 * Goes to stdout for --help, and to stderr below the message when an option is refused.
 */
const USAGE = `Usage: npm run bench -- [options]

  --only <names>       comma-separated: bundle, startup, first-card, search, interaction,
                       messages, lighthouse, listings, filtered-search, counts, backend,
                       stack
                       (default: all)
  --runs <n>           visits per start-up mode and samples per browser figure, also per
                       listings size (default 7)
  --lighthouse-runs <n>  Lighthouse runs, the median is reported (default 5)
  --listing-sizes <n,…>  ACTIVE listings in one state for the listings part, in turn
                       (default 1000,10000,50000)
  --lighthouse-json <dir>  also write each Lighthouse report there, as lighthouse-<run>.json
  --build / --no-build   always / never rebuild dist/bench (default: when sources are newer)
  --compare <file>     show the change against this saved run (default: the last one)
  --raw-firestore      let the app read the Firestore emulator through the stack's gate alone,
                       which gzips its answers but not its streams (by default a gzipping proxy
                       stands in for Google's front end)
  --no-save            do not write the run under bench/results/
  --report-only        exit 0 even when a budget is missed (by default such a run exits 1)
`;

/**
 * The names --only accepts, and what runs without it. A new part must be listed here, or options()
 * refuses its name.
 */
const ALL = [
  'bundle',
  'startup',
  'first-card',
  'search',
  'interaction',
  'messages',
  'lighthouse',
  'listings',
  'filtered-search',
  'counts',
  'backend',
  'stack',
];
/**
 * The parts measured against the seeded stack: one of them is enough to start it, launch Chromium
 * and ask for a build. Bundle, backend and stack stay out because they run without it.
 */
const BROWSER = new Set([
  'startup',
  'first-card',
  'search',
  'interaction',
  'messages',
  'lighthouse',
  'listings',
  'filtered-search',
  'counts',
]);

/**
 * Checks the whole command line before anything is built or started, so a bad value costs no
 * waiting.
 */
function options() {
  const { values } = parseArgs({
    options: {
      only: { type: 'string' },
      runs: { type: 'string', default: '7' },
      'lighthouse-runs': { type: 'string', default: '5' },
      'listing-sizes': { type: 'string' },
      'lighthouse-json': { type: 'string' },
      build: { type: 'boolean' },
      'no-build': { type: 'boolean' },
      compare: { type: 'string' },
      'raw-firestore': { type: 'boolean' },
      'no-save': { type: 'boolean' },
      'report-only': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Comes before the checks below, so --help prints the usage even beside a wrong value.
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  // An empty --only counts as not given and selects everything. Trimming lets "bundle, search"
  // work with its space.
  const only = values.only ? values.only.split(',').map((s) => s.trim()) : ALL;
  const unknown = only.filter((name) => !ALL.includes(name));
  // Number() does the parsing, so "1e3" passes as 1000, while "2.5", "abc" and an empty entry
  // (which becomes 0) are refused.
  const count = (text: string, name: string) => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1) throw new UsageError(`${name} must be a whole number ≥ 1`);
    return n;
  };
  if (unknown.length > 0) throw new UsageError(`Unknown benchmark: ${unknown.join(', ')}`);
  if (values.build && values['no-build']) throw new UsageError('--build and --no-build conflict');
  // The const assertion keeps build as the three literal words instead of a plain string, so
  // comparisons in buildWhenAsked are checked by the compiler.
  return {
    only: new Set(only),
    runs: count(values.runs, '--runs'),
    lighthouseRuns: count(values['lighthouse-runs'], '--lighthouse-runs'),
    listingSizes: values['listing-sizes']
      ? values['listing-sizes'].split(',').map((n) => count(n.trim(), '--listing-sizes'))
      : LISTING_SIZES,
    lighthouseJson: values['lighthouse-json'],
    build: values.build ? 'always' : values['no-build'] ? 'never' : 'when-stale',
    compare: values.compare,
    compressFirestore: !values['raw-firestore'],
    save: !values['no-save'],
    reportOnly: values['report-only'] === true,
  } as const;
}

/**
 * Marks a mistake on the command line, which the handler at the end answers with the usage and
 * exit code 2 instead of 1.
 */
class UsageError extends Error {}

/**
 * Writes to stderr so that stdout can be redirected and hold the report alone.
 */
const log = (line: string) => console.error(`bench: ${line}`);

type Options = ReturnType<typeof options>;

async function main(): Promise<number> {
  const opts = options();
  const rows: BenchRow[] = [];
  // Read before the build and the stack add their own work, so the figure shows what else the
  // machine was doing.
  const loadAtStart = oneMinuteLoad();
  warnIfBusy(loadAtStart);
  // Bundle reads the build's output too, so it counts here; a run of backend or stack alone skips
  // the build.
  if (['bundle', ...BROWSER].some((name) => opts.only.has(name))) await buildWhenAsked(opts);
  if (opts.only.has('bundle')) rows.push(...bundleRows(BENCH_BROWSER_DIR, BENCH_STATS));
  // Stays undefined when no part needed the browser.
  let chromium: string | undefined;
  if ([...BROWSER].some((name) => opts.only.has(name))) {
    const measured = await stackRows(opts);
    rows.push(...measured.rows);
    chromium = measured.chromium;
  }
  if (opts.only.has('backend')) rows.push(...(await backendBench()));
  if (opts.only.has('stack')) rows.push(...(await stackStartBench()));
  report(rows, opts, machine(chromium, loadAtStart));
  return benchExitCode(rows, opts.reportOnly);
}

/**
 * The phone profile slows the CPU four times over a real core; other work on the machine
 * comes on top and shows in every browser figure.
 */
function warnIfBusy(load: number): void {
  // On 8 cores the warning starts above a load of 2. The run goes on either way.
  if (load > cpus().length / 4) {
    log(`the machine is busy (load ${load} on ${cpus().length} cores): figures will be slower`);
  }
}

async function buildWhenAsked(opts: Options): Promise<void> {
  const current = benchBuildIsCurrent();
  // With 'when-stale' a current build is kept; 'always' rebuilds even then; 'never' falls through
  // to the warning, and only if the build is out of date.
  if (opts.build === 'always' || (opts.build === 'when-stale' && !current)) {
    await buildForBench(log);
  } else if (!current) {
    log('dist/bench is older than the sources (--no-build): measuring it anyway');
  }
}

/** The figures that need a seeded stack, and the browser's version where one was used. */
async function stackRows(opts: Options): Promise<{ rows: BenchRow[]; chromium?: string }> {
  // Created empty and filled as things start, so the handler below can close whatever exists at
  // the moment of the signal.
  const session: BenchSession = { rows: [] };
  // Ctrl-C must not leave the emulators and the browser running.
  const interrupted = (signal: NodeJS.Signals) => {
    log(`${signal}: stopping the browser and the stack…`);
    // Parts not started yet give undefined, which allSettled accepts, and a failed close does not
    // hold up the exit. 130 is the shell's usual code for a run ended by Ctrl-C (128 + 2).
    void Promise.allSettled([session.browser?.close(), session.app?.stop()]).then(() =>
      process.exit(130),
    );
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    log('starting a seeded stack on free ports…');
    const app = await startAppUnderTest(log, { compressFirestore: opts.compressFirestore });
    session.app = app;
    log(`app under test at ${app.url}`);
    await browserRows(session, app, opts);
    await afterBrowserRows(session, app, opts);
  } finally {
    // The browser goes first, while the app its pages talk to is still up. It is already undefined
    // here if no later part reopened it.
    await session.browser?.close();
    await session.app?.stop();
    // Taken off so that a signal during the backend or stack part no longer reaches a handler for
    // a session that is over.
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
  }
  return session.chromium === undefined
    ? { rows: session.rows }
    : { rows: session.rows, chromium: session.chromium };
}

/**
 * What the steps of one stack run share: the rows found so far and the things that must be closed.
 */
interface BenchSession {
  readonly rows: BenchRow[];
  app?: AppUnderTest;
  browser?: Browser | undefined;
  chromium?: string;
}

/**
 * Returns the browser already open or launches one, so consecutive parts share it. Noting it in
 * the session is what gets it closed on failure or Ctrl-C.
 */
async function openBrowser(session: BenchSession): Promise<Browser> {
  const browser = session.browser ?? (await launchChromium());
  session.browser = browser;
  session.chromium = browser.version();
  return browser;
}

/**
 * Launches Chromium even if none of its own parts were chosen, which also records the version for
 * the report.
 */
async function browserRows(session: BenchSession, app: AppUnderTest, opts: Options) {
  const { rows } = session;
  const browser = await openBrowser(session);
  if (opts.only.has('startup'))
    rows.push(...(await startupBench(browser, app.url, opts.runs, log)));
  if (opts.only.has('first-card'))
    rows.push(...(await firstCardBench(browser, app, opts.runs, log)));
  if (opts.only.has('search')) rows.push(...(await searchBench(browser, app.url, opts.runs, log)));
  if (opts.only.has('interaction')) {
    rows.push(...(await interactionBench(browser, app.url, opts.runs, log)));
  }
  if (opts.only.has('messages')) rows.push(...(await messagesBench(browser, app, opts.runs, log)));
  await browser.close();
  // Cleared so that openBrowser launches a new one later and the clean-up does not close this one
  // again.
  session.browser = undefined;
}

/**
 * Runs with the first browser closed, so it does not compete with Lighthouse for the CPU; the
 * parts that need one open their own.
 */
async function afterBrowserRows(session: BenchSession, app: AppUnderTest, opts: Options) {
  const { rows } = session;
  if (opts.only.has('lighthouse')) {
    rows.push(
      ...(await lighthouseBench(app.directUrl, opts.lighthouseRuns, log, opts.lighthouseJson)),
    );
  }
  // Last, since it replaces the seeded listings with its own.
  if (opts.only.has('listings')) {
    const browser = await openBrowser(session);
    rows.push(...(await listingsBench(browser, app, opts.runs, log, opts.listingSizes)));
  }
  if (opts.only.has('filtered-search')) {
    const browser = await openBrowser(session);
    rows.push(...(await filteredSearchBench(browser, app, opts.runs, log)));
  }
  if (opts.only.has('counts')) rows.push(...(await countsBench(app, opts.runs, log)));
}

/**
 * Loads the earlier run before saving this one, so a run is not compared with itself.
 */
function report(rows: readonly BenchRow[], opts: Options, where: ReturnType<typeof machine>) {
  const earlierFile = opts.compare ?? lastResultFile();
  const earlier = earlierFile === undefined ? undefined : loadResult(earlierFile);
  const result = { date: new Date().toISOString(), machine: where, rows: [...rows] };
  console.log(formatTable(result.rows, earlier && mediansOf(earlier)));
  if (earlier) console.log(`\nChanges against the run of ${earlier.date} (${earlierFile}).`);
  const load = result.machine.load;
  if (load)
    console.log(`Load average at start and end: ${load[0]}, ${load[1]} on ${cpus().length} cores.`);
  const notes = rows.filter((r) => r.note);
  if (notes.length > 0) {
    console.log('\nNotes:');
    for (const row of notes) console.log(`- ${row.metric}: ${row.note}`);
  }
  if (opts.save) console.log(`\nSaved as ${saveResult(result)}`);
  // Only words the closing line; the exit code is worked out separately in main from the same
  // rows.
  const failed = overBudget(result.rows);
  console.log(
    failed.length === 0
      ? '\nEvery budget is met.'
      : `\n${failed.length} over budget: ${failed.map((r) => r.metric).join('; ')}` +
          (opts.reportOnly ? ' (--report-only: exit 0)' : ''),
  );
}

// Every ending passes through exitWhenWritten: main's own code, 2 for a usage mistake, 1 for other
// failures.
main().then(exitWhenWritten, (err: unknown) => {
  if (err instanceof UsageError) {
    console.error(`${err.message}\n\n${USAGE}`);
    exitWhenWritten(2);
    return;
  }
  // A stack that failed to start shows its message alone; other errors are printed whole, with
  // their stack trace.
  console.error(err instanceof StackStartError ? `\n${err.message}\n` : err);
  exitWhenWritten(1);
});
