/*
 * Turns a reviewer's typed command into decisions on lease listings, changes, proofs and reports
 * held in Firestore, and resolves to a number that is 0 on success and 1 or 2 otherwise. The words
 * typed become one Args record, the command and reason are checked against it, then the target is
 * probed and a database handle opened for the length of that command. From there runCommand hands
 * over to a function that prints its result and returns the number. Misuse is thrown as
 * ReviewUsageError from whichever step notices it, so the handlers hold no usage printing of their
 * own. Stored text and typed ids are passed through safeText or shownId before these handlers
 * print them.
 */
import { createInterface } from 'node:readline/promises';

import type { Firestore } from 'firebase-admin/firestore';

import { runAdminCommand } from './admin-command.ts';
import { openAccountEmails } from './firebase/admin-auth.ts';
import { openAdminFirestore, type AdminTarget } from './firebase/admin-firestore.ts';
import { listProofs, proofLine, readProof } from './review/lease-proofs.ts';
import { changeLines, decideChange, listChanges } from './review/listing-changes.ts';
import { pendingLines, type OwnerAccount } from './review/pending-lines.ts';
import {
  decideProof,
  listPending,
  review,
  reviewAll,
  type PendingListing,
  type ReviewDecision,
} from './review/review-listings.ts';
import { RejectionReasonError, reasonsHelp, rejectionReason } from './review/rejection-reason.ts';
import { safeText, shownId, typedId } from './review/terminal-text.ts';
import { reportsUsage, runReportsCommand } from './review/reports-command.ts';
import { listReported, reportedLines, type VerifiedAccounts } from './review/review-reports.ts';
import {
  needAuthHost,
  reviewTarget,
  ReviewUsageError,
  targetAnswers,
} from './review/review-target.ts';
import { loadLocalSettings } from './settings/local-settings.ts';

const usage = `Usage: npm run review -- <command> [options]

Commands:
  list                  list the reported leases, then the pending listings with every field,
                        the lister's private email and the owner's account email; a listing
                        that breaks the app's rules is marked MALFORMED
  approve <id> | --all  publish one or every pending listing (status ACTIVE); a malformed
                        listing is never published, only rejected; a SUSPECT one only by its
                        id, after a "yes" (or with --yes)
  approve <id> --checked  publish it as a checked lease: its lister's proof (printed by "list"
                        as a file to open) shows a lease or bond record for its address
  approve <id> (a change) apply a lister's waiting change to their published lease; "list"
                        shows each such CHANGE with every field as it is and as it becomes
  reject <id> | --all --reason <reason>
                        turn down one or every pending listing (status REJECTED), or a waiting
                        change by its lease's id (the published lease stays as it was); its
                        lister sees "Not approved" with the reason, one of these or words of
                        one's own:
${reasonsHelp('                          ')}
${reportsUsage}
  proofs                the lease proofs sent for leases already published, each written to a
                        file to open in an image viewer
  check <id>            mark a published lease checked by its proof, and delete the proof
  discard-proof <id>    delete a lease's proof without marking it checked

Every decision (approve, reject, check, discard-proof) deletes the lease's proof.

Options:
  --reason <reason>       with reject: why, by short name or in words (at most 200 characters)
  --yes                   go ahead without asking: with --all (otherwise the listings are shown
                          and the command asks for "yes"), or to approve a SUSPECT listing
  --emulator <host:port>  the Firestore emulator (default FIRESTORE_EMULATOR_HOST, else the stack
                          of TOLVANEX_DATA_DIR or .local-data, else 127.0.0.1:8080); the accounts
                          come from the Auth emulator of the same stack
  --auth-emulator <host:port>  that Auth emulator, for a stack started elsewhere
  --project <id>          a real Firebase project; needs GOOGLE_APPLICATION_CREDENTIALS`;

/**
 * One flat record serves all commands. parseArgs fills it without judging whether an option suits
 * the command; bad combinations are refused later, by checkedCommand for the reason and by
 * decisionCommand for the other flags.
 */
interface Args {
  command: string | undefined;
  /**
   * Already converted by typedId, so it is the id as stored and must go through shownId or
   * safeText before it is printed.
   */
  id: string | undefined;
  /** Further words, for the reports command's own. */
  more: string[];
  all: boolean;
  yes: boolean;
  checked: boolean;
  project?: string;
  emulator?: string;
  reason?: string;
  authEmulator?: string;
}

/**
 * Walks the words once, so options may stand before, between or after the plain words. The first
 * plain word becomes the command and the second the id; further ones are accepted for reports
 * alone. For example "approve abc --yes" gives command "approve", id "abc" and yes true.
 */
function parseArgs(argv: readonly string[]): Args {
  const args: Args = {
    command: undefined,
    id: undefined,
    more: [],
    all: false,
    yes: false,
    checked: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (a === '--all') args.all = true;
    else if (a === '--yes' || a === '-y') args.yes = true;
    else if (a === '--checked') args.checked = true;
    else if (a === '--project' || a === '--emulator' || a === '--reason') {
      // Advancing i here consumes the value, so the loop does not meet it again as a command or
      // id. The next word is taken whatever it looks like, and undefined means the option stood
      // last.
      const value = argv[++i];
      if (value === undefined) throw new ReviewUsageError(`${a} needs a value`);
      // Dropping the two dashes gives the field name, as "--reason" becomes "reason". The cast
      // holds just for the options named in this branch; --auth-emulator has its own branch
      // because its field name is spelled differently.
      args[a.slice(2) as 'project' | 'emulator' | 'reason'] = value;
    } else if (a === '--auth-emulator') {
      const value = argv[++i];
      if (value === undefined) throw new ReviewUsageError(`${a} needs a value`);
      args.authEmulator = value;
    } else if (a.startsWith('--')) throw new ReviewUsageError(`Unknown option ${a}`);
    else if (args.command === undefined) args.command = a;
    // Ids are typed as the review prints them: with escapes for what cannot be typed.
    else if (args.id === undefined) args.id = typedId(a);
    else if (args.command === 'reports') args.more.push(a);
    else throw new ReviewUsageError(`Unexpected argument ${a}`);
  }
  return args;
}

/**
 * A command must be listed here and also have a case in runCommand: one without a case would fall
 * through to decisionCommand and be treated as an approval or rejection. "help" is absent because
 * main answers it earlier.
 */
const COMMANDS = ['list', 'approve', 'reject', 'reports', 'proofs', 'check', 'discard-proof'];

/**
 * Checks run before anything is opened: first the words themselves, then the target's settings,
 * then whether the target answers. A new check that needs no database belongs above
 * openAdminFirestore, so that a refusal leaves no handle to close.
 */
async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  if (args.command === undefined || args.command === 'help') {
    console.log(usage);
    // Asking for help succeeds with 0, while giving no command prints the same text but counts as
    // misuse with 2.
    return args.command === undefined ? 2 : 0;
  }
  const reason = checkedCommand(args);
  const target = reviewTarget(args, loadLocalSettings().projectId);
  needAuthHost(target);
  if (!(await targetAnswers(target))) return 1;
  const { db, close } = openAdminFirestore(target);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database while the command was still using it.
    return await runCommand(db, target, args, reason);
  } finally {
    await close();
  }
}

/**
 * Refuses an unknown command or a misplaced --reason; the reason of a rejection is checked
 * here, before anything is read, so a missing or overlong one decides nothing.
 */
function checkedCommand(args: Args): string | undefined {
  // main has already returned when no command was given, so the fallback just satisfies the type.
  const command = args.command ?? '';
  if (!COMMANDS.includes(command)) throw new ReviewUsageError(`Unknown command "${command}"`);
  if (args.reason !== undefined && command !== 'reject') {
    throw new ReviewUsageError('--reason goes with reject');
  }
  return command === 'reject' ? statedReason(args.reason) : undefined;
}

/**
 * Relies on checkedCommand having run: the default branch takes whatever has no case of its own,
 * which from COMMANDS leaves approve and reject.
 */
function runCommand(
  db: Firestore,
  target: AdminTarget,
  args: Args,
  reason: string | undefined,
): Promise<number> {
  switch (args.command) {
    case 'reports':
      // Rebuilds the word list that parseArgs split up: "reports a b c" arrives as id "a" and more
      // ["b", "c"], and is passed on as ["a", "b", "c"]. The first word has been through typedId,
      // the further ones are as typed.
      return runReportsCommand(
        db,
        args.id === undefined ? [] : [args.id, ...args.more],
        verifiedAccounts(target),
      );
    case 'list':
      return listCommand(db, target);
    case 'proofs':
      return listWaitingProofs(db);
    case 'check':
    case 'discard-proof':
      return proofCommand(db, args.command, args.id);
    default:
      return decisionCommand(db, args, reason);
  }
}

/**
 * Prints three sections in turn: reported leases, pending listings, then waiting changes. Nothing
 * is decided here, and empty sections still end in 0.
 */
async function listCommand(db: Firestore, target: AdminTarget): Promise<number> {
  // Reported leases are live and may be doing harm: they come before the waiting posts.
  for (const line of reportedLines(await listReported(db, verifiedAccounts(target)))) {
    console.log(line);
  }
  const pending = await listPending(db);
  if (pending.length === 0) console.log('No pending listings.');
  // One lookup covers the owners of all pending listings, so the sign-in service is opened once at
  // most for this step and a slow one delays the list once rather than per listing.
  const owners = await ownerAccounts(target, pending);
  for (const p of pending) {
    console.log('');
    // The map is keyed by the owner's uid. Where no account was looked up for this userId,
    // pendingLines receives undefined for the owner.
    for (const line of pendingLines(p, owners.get(String(p.data['userId'])))) console.log(line);
    // The proof is read inside the loop, one listing after another, which keeps its line directly
    // under the listing it belongs to. The label is padded to 13 columns.
    console.log(`    ${'proof'.padEnd(13)} ${proofLine(await readProof(db, p.id))}`);
  }
  const changes = await listChanges(db);
  if (changes.length > 0) console.log('\nChanges to published leases, waiting:');
  for (const change of changes) {
    console.log('');
    for (const line of changeLines(change)) console.log(line);
  }
  return 0;
}

/**
 * Settles a proof for a lease that is already published; a proof of a pending listing is settled
 * by approving or rejecting the listing instead.
 */
async function proofCommand(
  db: Firestore,
  command: 'check' | 'discard-proof',
  id: string | undefined,
): Promise<number> {
  if (id === undefined) throw new ReviewUsageError(`${command} needs a listing id`);
  // The typed word "discard-proof" becomes the shorter "discard" that decideProof takes.
  const decided = await decideProof(db, id, command === 'check' ? 'check' : 'discard');
  const shown = safeText(id);
  if (decided === 'done') {
    console.log(
      command === 'check'
        ? `Marked ${shown} checked; its proof is deleted.`
        : `Deleted the proof of ${shown}.`,
    );
    return 0;
  }
  // The last arm stands for whatever outcome is not named before it, so a new outcome of
  // decideProof needs its own arm or it would be reported as an unpublished listing.
  console.error(
    decided === 'not-found'
      ? `No listing ${shown}.`
      : decided === 'no-proof'
        ? `Listing ${shown} has no proof to decide.`
        : `Listing ${shown} is not published: approve it with --checked, or reject it.`,
  );
  return 1;
}

/** approve or reject: every pending listing, a waiting change, or one pending listing. */
async function decisionCommand(
  db: Firestore,
  args: Args,
  reason: string | undefined,
): Promise<number> {
  // The cast is sound because checkedCommand refuses unknown words and runCommand has its own
  // cases for the rest, leaving approve and reject.
  const decision = args.command as ReviewDecision;
  if (args.checked && (decision !== 'approve' || args.all)) {
    throw new ReviewUsageError('--checked goes with approve <id>');
  }
  // Stands before the --yes check on purpose of order: "reject --all --yes" is valid and leaves
  // here, whereas "reject <id> --yes" reaches the next line and is refused, since a single
  // rejection asks no question that --yes could answer.
  if (args.all) return await decideAll(db, decision, args.yes, reason);
  if (args.yes && decision !== 'approve') throw new ReviewUsageError('--yes goes with --all');
  if (args.id === undefined) throw new ReviewUsageError(`${decision} needs a listing id or --all`);
  // A waiting change takes precedence over the listing with the same id. With --checked the lookup
  // is skipped, because that flag concerns the proof of a listing and decideOneChange has no use
  // for it.
  if (!args.checked && (await changeWaiting(db, args.id))) {
    return await decideOneChange(db, args.id, decision, reason);
  }
  return decideOneListing(db, args.id, decision, reason, args);
}

/**
 * Tries the decision first and asks only if the outcome is "suspect"; a "yes" leads to a second
 * attempt with consent given. Refusing the question returns 1, like a failed decision.
 */
async function decideOneListing(
  db: Firestore,
  id: string,
  decision: ReviewDecision,
  reason: string | undefined,
  { checked, yes }: Pick<Args, 'checked' | 'yes'>,
): Promise<number> {
  // Here yes is the consent to publish a suspect listing: with --yes on the command line the
  // question below is not reached.
  let outcome = await review(db, id, decision, Date.now, yes, reason, { checked });
  if (outcome === 'suspect') {
    // The outcome carries no explanation, so the doubts are read afresh from the pending list. If
    // the listing has left that list in the meantime, the text after SUSPECT is empty and the
    // question is still asked.
    const doubts = (await listPending(db)).find((p) => p.id === id)?.doubts ?? [];
    console.log(`Listing ${shownId(id)} is SUSPECT: ${safeText(doubts.join('; '))}`);
    if (!(await confirmed('Publish it all the same? Type "yes" to go on: '))) {
      console.log('\nNothing was changed.');
      return 1;
    }
    // The listing is reviewed again rather than written straight away, and this outcome replaces
    // the first. It may differ, for instance if the listing stopped being pending while the
    // question was open.
    outcome = await review(db, id, decision, Date.now, true, reason, { checked });
  }
  const shown = shownId(id);
  if (outcome === 'done') {
    console.log(
      `${decision === 'approve' ? 'Approved' : 'Rejected'} ${shown}${checked ? ' as a checked lease' : ''}.`,
    );
    return 0;
  }
  console.error(
    outcome === 'not-found'
      ? `No listing ${shown}.`
      : outcome === 'malformed'
        ? `Listing ${shown} is malformed and cannot be published; see "list", then reject it.`
        : outcome === 'no-proof'
          ? `Listing ${shown} has no proof: approve it without --checked.`
          : `Listing ${shown} is not pending.`,
  );
  return 1;
}

/**
 * A change is stored under its lease's id. One that carries a rejectedReason has already been
 * turned down and does not count as waiting, so the id then refers to the listing itself.
 */
async function changeWaiting(db: Firestore, id: string): Promise<boolean> {
  const snap = await db.collection('listingChanges').doc(id).get();
  return snap.exists && snap.get('rejectedReason') === undefined;
}

/**
 * Unlike a listing, a change is decided without any question, and the outcome goes straight to a
 * message: 0 when done, 1 otherwise.
 */
async function decideOneChange(
  db: Firestore,
  id: string,
  decision: ReviewDecision,
  reason: string | undefined,
): Promise<number> {
  const outcome = await decideChange(db, id, decision, Date.now, reason);
  const shown = shownId(id);
  if (outcome === 'done') {
    console.log(
      decision === 'approve'
        ? `Applied the change to ${shown}; seekers see it now.`
        : `Turned down the change to ${shown}; the published lease stays as it was.`,
    );
    return 0;
  }
  console.error(
    outcome === 'malformed'
      ? `The change to ${shown} is malformed and cannot be applied; see "list", then reject it.`
      : outcome === 'not-active'
        ? `Listing ${shown} is not published: its change cannot be applied.`
        : `No change waiting for ${shown}.`,
  );
  return 1;
}

/** The proofs sent for leases the review has already decided (pending ones come with "list"). */
async function listWaitingProofs(db: Firestore): Promise<number> {
  // The status belongs to the lease, not the proof. Anything other than PENDING is kept, including
  // a status that is absent, which String below then prints as "undefined".
  const waiting = (await listProofs(db)).filter(({ status }) => status !== 'PENDING');
  if (waiting.length === 0) console.log('No lease proofs waiting.');
  for (const { proof, status } of waiting) {
    console.log(`${safeText(proof.listingId)}  ${safeText(String(status))}`);
    // The second argument hands proofLine the command to use on this lease, such as "check abc";
    // the list command passes none.
    console.log(
      `    ${'proof'.padEnd(13)} ${proofLine(proof, `check ${safeText(proof.listingId)}`)}`,
    );
  }
  return 0;
}

/**
 * Decides every pending listing the reviewer is shown, and only those: one posted while the
 * question is open is left for the next review. Malformed listings are never published.
 */
async function decideAll(
  db: Firestore,
  decision: ReviewDecision,
  yes: boolean,
  reason: string | undefined,
): Promise<number> {
  // This snapshot fixes the batch: the counts, the listings printed and the ids sent to reviewAll
  // all derive from it, and it is not read again after the question.
  const pending = await listPending(db);
  // Suspect listings are published one by one, knowingly, never in a batch.
  const chosen =
    decision === 'approve'
      ? pending.filter((p) => p.problems.length === 0 && p.doubts.length === 0)
      : pending;
  const malformed = pending.filter((p) => p.problems.length > 0).length;
  // What is neither chosen nor malformed has doubts alone: of 10 pending, 2 with problems and 3
  // with just doubts, 5 are chosen and 10 - 5 - 2 leaves 3. For a rejection everything is chosen,
  // so the result is zero or negative and must not be printed; stay checks the decision first.
  const suspect = pending.length - chosen.length - malformed;
  const left = decision === 'approve' ? malformed : 0;
  // Shared by two paths, the one with nothing to publish and the one that asks, so the reviewer
  // learns what is held back before answering.
  const stay = () => {
    if (left > 0) console.log(`${left} malformed listing(s) stay pending (reject them).`);
    if (decision === 'approve' && suspect > 0) {
      console.log(`${suspect} suspect listing(s) stay pending (decide them one by one).`);
    }
  };
  // Nothing to decide counts as success. Two messages tell an empty queue apart from one whose
  // listings all have problems or doubts.
  if (chosen.length === 0) {
    if (pending.length === 0) console.log('No pending listings.');
    else {
      console.log('No listing to publish.');
      stay();
    }
    return 0;
  }
  const verb = decision === 'approve' ? 'Publish' : 'Reject';
  if (!yes) {
    // Just the first line of each listing is shown as a summary, without the owner's account, so
    // no sign-in lookup is needed here.
    for (const p of chosen) console.log(pendingLines(p)[0]);
    stay();
    if (!(await confirmed(`${verb} these ${chosen.length} listing(s)? Type "yes" to go on: `))) {
      console.log('\nNothing was changed.');
      return 1;
    }
  }
  const done = await reviewAll(
    db,
    decision,
    chosen.map((p) => p.id),
    Date.now,
    false,
    reason,
  );
  // Counts the listings reviewAll reports as decided, which can be fewer than were chosen.
  console.log(`${decision === 'approve' ? 'Approved' : 'Rejected'} ${done.length} listing(s).`);
  if (decision === 'approve' && left > 0) {
    console.log(`${left} malformed listing(s) left pending.`);
  }
  return 0;
}

/** Asks for "yes"; a closed input (no terminal, nothing piped) answers nothing. */
async function confirmed(question: string): Promise<boolean> {
  const asked = createInterface({ input: process.stdin, output: process.stdout });
  // On a closed input the question's promise may stay unsettled for good, so the close event
  // supplies an answer that is not "yes". Closing the interface below also fires that event, which
  // changes nothing because the race is over by then.
  const answer = await Promise.race([
    asked.question(question),
    new Promise<string>((resolve) => asked.once('close', () => resolve(''))),
  ]);
  asked.close();
  // Spaces and capitals are forgiven, so " YES " goes ahead, but "y" does not.
  return answer.trim().toLowerCase() === 'yes';
}

/**
 * Turns a bad reason into a usage error, which the test passed to runAdminCommand recognises;
 * other errors keep their own type.
 */
function statedReason(given: string | undefined): string {
  try {
    return rejectionReason(given);
  } catch (err) {
    if (err instanceof RejectionReasonError) throw new ReviewUsageError(err.message);
    throw err;
  }
}

/** Which reporters are verified accounts, read from the sign-in service with admin rights. */
function verifiedAccounts(target: AdminTarget): VerifiedAccounts {
  // The returned function opens the accounts anew on each call and not at all for an empty list,
  // so reviewing without reports does not touch the sign-in service.
  return async (uids) => {
    if (uids.length === 0) return new Set();
    const accounts = openAccountEmails(target);
    try {
      // Gives the service five seconds. The timer is unreferenced so it cannot hold the process
      // open, and a late rejection is harmless because the race already handles it. A timeout here
      // rejects to the caller, whereas ownerAccounts turns it into text.
      return await Promise.race([
        accounts.verified(uids),
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('no answer from the sign-in service')), 5000).unref(),
        ),
      ]);
    } finally {
      // A failure to close is swallowed, as it would otherwise replace the result or the error
      // already on its way out.
      await accounts.close().catch(() => undefined);
    }
  };
}

/** The owners' sign-in emails; where they cannot be read, why. The listing is shown anyway. */
async function ownerAccounts(
  target: AdminTarget,
  pending: readonly PendingListing[],
): Promise<Map<string, OwnerAccount>> {
  // Uids that are not strings are dropped. An owner with several listings appears several times,
  // which does no harm since the map keeps one entry per uid.
  const uids = pending
    .map((p) => p.data['userId'])
    .filter((u): u is string => typeof u === 'string');
  const owners = new Map<string, OwnerAccount>();
  if (uids.length === 0) return owners;
  const accounts = openAccountEmails(target);
  try {
    const emails = await Promise.race([
      accounts.emails(uids),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('no answer from the sign-in service')), 5000).unref(),
      ),
    ]);
    for (const uid of uids) {
      // Three cases are told apart: a value is the email, a key with an undefined value is an
      // account without one, and a uid with no key has no account.
      const email = emails.get(uid);
      owners.set(
        uid,
        email !== undefined
          ? { email }
          : { unknown: emails.has(uid) ? 'no email' : 'no such account' },
      );
    }
  } catch (err) {
    // One failure covers the whole batch, so each owner gets the same explanation and the list
    // goes on.
    const reason = `lookup failed: ${(err as Error).message}`;
    for (const uid of uids) owners.set(uid, { unknown: reason });
  } finally {
    await accounts.close().catch(() => undefined);
  }
  return owners;
}

runAdminCommand(main, { usage, isUsageError: (err) => err instanceof ReviewUsageError });
