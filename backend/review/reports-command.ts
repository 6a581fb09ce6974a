/*
 * Carries out the `reports` part of the review command: it either prints the reported leases and
 * conversations or settles the reports of one lease through `decideReports`. Misuse is thrown as
 * `ReviewUsageError` for the caller to handle, while a lease that cannot be decided is told on the
 * error stream with exit code 1.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { listReportedConversations, reportedConversationLines } from './conversation-reports.ts';
import {
  decideReports,
  listReported,
  reportedLines,
  type VerifiedAccounts,
} from './review-reports.ts';
import { ReviewUsageError } from './review-target.ts';
import { shownId, typedId } from './terminal-text.ts';

export const reportsUsage = `  reports               list the reported leases, the most reported first, with their reports,
                        then the reported conversations with their last messages
  reports take-down <id> take a reported lease down (status DELETED) and close its reports
  reports dismiss <id>  dismiss the open reports of a lease and leave it published`;

/** `npm run review -- reports [take-down <id> | dismiss <id>]`; resolves with the exit code. */
export async function runReportsCommand(
  db: Firestore,
  words: readonly string[],
  verifiedOf?: VerifiedAccounts,
): Promise<number> {
  const [action, typed, extra] = words;
  // Ids are typed as the review prints them: with escapes for what cannot be typed.
  const id = typed === undefined ? undefined : typedId(typed);
  if (action === undefined || action === 'list') {
    const reported = await listReported(db, verifiedOf);
    if (reported.length === 0) console.log('No reported listings.');
    for (const line of reportedLines(reported)) console.log(line);
    const conversations = await listReportedConversations(db);
    console.log(
      conversations.length === 0 ? 'No reported conversations.' : 'Reported conversations:',
    );
    for (const line of reportedConversationLines(conversations)) console.log(line);
    return 0;
  }
  // Besides catching typing errors, this narrows `action` to the two words `decideReports` is
  // given. The three usage checks all run before it, so a wrong command line changes nothing.
  if (action !== 'take-down' && action !== 'dismiss') {
    throw new ReviewUsageError(`Unknown reports command "${action}"`);
  }
  if (id === undefined) throw new ReviewUsageError(`reports ${action} needs a listing id`);
  // `dismiss a b` is refused as a whole instead of settling `a` and silently dropping `b`.
  if (extra !== undefined) throw new ReviewUsageError(`Unexpected argument ${extra}`);
  const outcome = await decideReports(db, id, action);
  if (outcome === 'done') {
    // The id was decoded from its typed form above, so it is escaped again before it reaches the
    // terminal.
    const shown = shownId(id);
    console.log(
      action === 'take-down' ? `Took ${shown} down.` : `Dismissed the reports of ${shown}.`,
    );
    return 0;
  }
  // Any outcome other than `done` and `not-found` is worded as having no open reports; a new
  // outcome would need its own message here.
  console.error(
    outcome === 'not-found'
      ? `No listing ${shownId(id)}.`
      : `Listing ${shownId(id)} has no open reports.`,
  );
  return 1;
}
