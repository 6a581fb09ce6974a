/*
 * Runs one round of saved-search summaries from the command line and prints what was sent. The
 * options and the local settings' project id pick the target, which must answer before a Firestore
 * client is opened on it. That one client serves both the summary run and the outbox sender, and
 * is closed at the end.
 */
import { parseArgs } from 'node:util';

import { sendSavedSearchSummaries } from '../functions/src/notifications/saved-search-summaries.ts';
import { OutboxSender } from '../functions/src/sender/outbox-sender.ts';
import { runAdminCommand } from './admin-command.ts';
import { openAdminFirestore } from './firebase/admin-firestore.ts';
import { reviewTarget, ReviewUsageError, targetAnswers } from './review/review-target.ts';
import { loadLocalSettings } from './settings/local-settings.ts';

const usage = `Usage: npm run summaries [-- --emulator <host:port>]

Runs the daily saved-search summary now against the local stack (the emulator has no scheduler
to run it each morning): one notification per account whose saved searches found new leases,
written to the outbox as a real project would push it. A second run the same day sends nothing
again. Default target: FIRESTORE_EMULATOR_HOST, else the stack of TOLVANEX_DATA_DIR or
.local-data, else 127.0.0.1:8080.`;

async function main(): Promise<number> {
  let values: { emulator?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: { emulator: { type: 'string' }, help: { type: 'boolean' } },
      strict: true,
    }));
  } catch (err) {
    // Strict parsing throws on an unknown option or a stray argument, such as --emulater; rethrown
    // as this type, it meets the isUsageError test given to runAdminCommand below.
    throw new ReviewUsageError((err as Error).message);
  }
  if (values.help === true) {
    console.log(usage);
    return 0;
  }
  const target = reviewTarget(
    values.emulator === undefined ? {} : { emulator: values.emulator },
    loadLocalSettings().projectId,
  );
  // Stops before a client is opened, so there is nothing to close on this path.
  if (!(await targetAnswers(target))) return 1;
  const { db, close } = openAdminFirestore(target);
  try {
    const sent = await sendSavedSearchSummaries(db, new OutboxSender(db), Date.now());
    for (const n of sent) console.log(`${n.recipientId}: ${n.title} — ${n.body}`);
    console.log(`${sent.length} summary notification(s) written to the outbox.`);
    return 0;
  } finally {
    // Runs when sending throws too; the error still reaches the caller after the close.
    await close();
  }
}

runAdminCommand(main, { usage, isUsageError: (err) => err instanceof ReviewUsageError });
