import { openAdminFirestore } from './firebase/admin-firestore.ts';
import { listPending, review, reviewAll, type ReviewDecision } from './review/review-listings.ts';
import { reportsUsage, runReportsCommand } from './review/reports-command.ts';
import { listReported, reportedLines } from './review/review-reports.ts';
import { reviewTarget, ReviewUsageError, targetAnswers } from './review/review-target.ts';
import { loadLocalSettings } from './settings/local-settings.ts';

const usage = `Usage: npm run review -- <command> [options]

Commands:
  list                  list the reported leases, then the pending listings
  approve <id> | --all  publish one or every pending listing (status ACTIVE)
  reject <id> | --all   turn down one or every pending listing (status DELETED)
${reportsUsage}

Options:
  --emulator <host:port>  the Firestore emulator (default FIRESTORE_EMULATOR_HOST, else 127.0.0.1:8080)
  --project <id>          a real Firebase project; needs GOOGLE_APPLICATION_CREDENTIALS`;

interface Args {
  command: string | undefined;
  id: string | undefined;
  /** Further words, for the reports command's own. */
  more: string[];
  all: boolean;
  project?: string;
  emulator?: string;
}

function parseArgs(argv: readonly string[]): Args {
  const args: Args = { command: undefined, id: undefined, more: [], all: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (a === '--all') args.all = true;
    else if (a === '--project' || a === '--emulator') {
      const value = argv[++i];
      if (value === undefined) throw new ReviewUsageError(`${a} needs a value`);
      args[a === '--project' ? 'project' : 'emulator'] = value;
    } else if (a.startsWith('--')) throw new ReviewUsageError(`Unknown option ${a}`);
    else if (args.command === undefined) args.command = a;
    else if (args.id === undefined) args.id = a;
    else if (args.command === 'reports') args.more.push(a);
    else throw new ReviewUsageError(`Unexpected argument ${a}`);
  }
  return args;
}

// "npm run review -- list | head" closes the pipe early; that is not a failure.
process.stdout.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code === 'EPIPE') process.exit(0);
  throw err;
});

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  if (args.command === undefined || args.command === 'help') {
    console.log(usage);
    return args.command === undefined ? 2 : 0;
  }
  if (!['list', 'approve', 'reject', 'reports'].includes(args.command)) {
    throw new ReviewUsageError(`Unknown command "${args.command}"`);
  }
  const target = reviewTarget(args, loadLocalSettings().projectId);
  if (!(await targetAnswers(target))) return 1;
  const { db, close } = openAdminFirestore(target);
  try {
    if (args.command === 'reports') {
      return await runReportsCommand(db, args.id === undefined ? [] : [args.id, ...args.more]);
    }
    if (args.command === 'list') {
      // Reported leases are live and may be doing harm: they come before the waiting posts.
      for (const line of reportedLines(await listReported(db))) console.log(line);
      const pending = await listPending(db);
      if (pending.length === 0) console.log('No pending listings.');
      for (const p of pending) {
        const when = new Date(p.createdAt).toISOString().slice(0, 16).replace('T', ' ');
        console.log(`${p.id}  ${when}  $${p.rent} pw  ${p.address}`);
      }
      return 0;
    }
    const decision = args.command as ReviewDecision;
    if (args.all) {
      const done = await reviewAll(db, decision);
      console.log(`${decision === 'approve' ? 'Approved' : 'Rejected'} ${done.length} listing(s).`);
      return 0;
    }
    if (args.id === undefined)
      throw new ReviewUsageError(`${decision} needs a listing id or --all`);
    const outcome = await review(db, args.id, decision);
    if (outcome === 'done') {
      console.log(`${decision === 'approve' ? 'Approved' : 'Rejected'} ${args.id}.`);
      return 0;
    }
    console.error(
      outcome === 'not-found' ? `No listing ${args.id}.` : `Listing ${args.id} is not pending.`,
    );
    return 1;
  } finally {
    await close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    if (err instanceof ReviewUsageError) {
      console.error(`${err.message}\n\n${usage}`);
      process.exit(2);
    }
    const e = err as { code?: number; message?: string };
    // gRPC code 14: nothing listens at the address.
    if (e.code === 14)
      console.error('Cannot reach Firestore: is the local backend running (npm start)?');
    else console.error(err);
    process.exit(1);
  },
);
