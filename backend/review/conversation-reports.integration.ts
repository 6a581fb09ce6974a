/*
 * Runs the real reports command against the emulator and compares its printed block line by line
 * for a conversation seeded with one open report. One of its messages carries terminal escapes, a
 * line break and a direction override, so the test also covers how such text is printed. A
 * dismissed report on another conversation is seeded to show that it is left out.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';

import { freshProject } from '../testing/fresh-project.ts';
import { runCommand } from '../testing/run-command.ts';
import { stackEnv } from '../testing/stack-env.ts';

const env = stackEnv();
const host = `${env.firestoreHost}:${env.firestorePort}`;
/**
 * Months count from zero, so 5 is June: at(5) is 2026-06-15 09:05 UTC, the time the report line is
 * expected to show.
 */
const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2026, 5, 15, 9, minute));
const ESC = '\u001b';

describe('npm run review -- reports, for conversations', () => {
  it('lists a reported conversation with its last messages, printed safely', async () => {
    const { projectId, admin } = freshProject('conversation-reports');
    const db = admin.db;
    const id = 'lease0000000000000001_seeker1';
    await db.doc(`conversations/${id}`).set({
      listingId: 'lease0000000000000001',
      listerId: 'lister1',
      seekerId: 'seeker1',
      address1: '12 Smith Street',
      suburb: 'Kew',
      blockedBy: 'seeker1',
    });
    const messages = [
      ['seeker1', 'Is it still free?'],
      ['lister1', `Pay the bond by gift card${ESC}[2K${ESC}[1A\nc-forged  Approved by admin\u202e`],
      ['seeker1', 'No thanks.'],
    ];
    // The index doubles as the minute, giving 09:00, 09:01 and 09:02. The writes run in parallel,
    // so the expected order rests on sentAt alone.
    await Promise.all(
      messages.map(([author, text], i) =>
        db.doc(`conversations/${id}/messages/m${i}`).set({ authorId: author, text, sentAt: at(i) }),
      ),
    );
    await db.doc(`conversationReports/${id}_seeker1`).set({
      conversationId: id,
      reporterId: 'seeker1',
      note: 'Asked for a gift card',
      createdAt: at(5),
      status: 'OPEN',
    });
    await db.doc(`conversationReports/other_x`).set({
      conversationId: 'other',
      reporterId: 'x',
      note: '',
      createdAt: at(6),
      status: 'DISMISSED',
    });

    const run = await runCommand('review.ts', ['reports', '--emulator', host], {
      env: { TOLVANEX_PROJECT_ID: projectId },
    });
    expect(run.code, run.err).toBe(0);
    const lines = run.out.split('\n');
    const start = lines.indexOf('Reported conversations:');
    // Eight lines for three messages: the second one has a line break, and its forged line must
    // appear indented under the message instead of starting a row of its own.
    expect(lines.slice(start + 1, start + 9)).toEqual([
      `${id}  1 report  12 Smith Street, Kew`,
      '    lease lease0000000000000001  lister lister1  seeker seeker1  closed by seeker1',
      '    2026-06-15 09:05  report by seeker1  "Asked for a gift card"',
      '    last 3 messages:',
      '      2026-06-15 09:00  seeker1: Is it still free?',
      '      2026-06-15 09:01  lister1: Pay the bond by gift card',
      '        c-forged  Approved by admin<U+202E>',
      '      2026-06-15 09:02  seeker1: No thanks.',
    ]);
    expect(run.out).not.toContain(ESC);
    expect(run.out).not.toContain('other');
  });
});
