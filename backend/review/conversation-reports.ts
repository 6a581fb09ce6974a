/*
 * Gathers the conversations with open reports and formats them for the reviewer's terminal.
 * Reading and printing are kept apart: the first function returns plain records in which absent or
 * wrongly typed fields have become empty text or 0, and the second turns those into lines without
 * touching the database. The order set while reading is the order printed.
 */
import type { Firestore } from 'firebase-admin/firestore';

import { safeLines, safeText, shownId } from './terminal-text.ts';

/** How many of a reported conversation's last messages the review shows. */
export const LAST_MESSAGES_SHOWN = 10;

export interface ConversationReportEntry {
  readonly reporterId: string;
  readonly note: string;
  readonly createdAt: number;
}

export interface ShownMessage {
  readonly authorId: string;
  readonly text: string;
  readonly sentAt: number;
}

export interface ReportedConversation {
  readonly id: string;
  readonly listingId: string;
  readonly address: string;
  readonly listerId: string;
  readonly seekerId: string;
  /**
   * Empty when nobody has closed the conversation, in which case the printed line leaves that part
   * out.
   */
  readonly blockedBy: string;
  readonly reports: readonly ConversationReportEntry[];
  /** The last messages, oldest first. */
  readonly messages: readonly ShownMessage[];
}

/**
 * Accepts a plain number or anything with a toMillis method, such as a Firestore Timestamp.
 * Everything else, null included, becomes 0, which when later prints as an invalid time.
 */
function millis(value: unknown): number {
  if (typeof value === 'number') return value;
  const toMillis = (value as { toMillis?: unknown } | null)?.toMillis;
  return typeof toMillis === 'function' ? Number((toMillis as () => unknown).call(value)) : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Conversations with open reports, the most reported first, each with its reports and its last
 * messages, read with admin rights (the parties' own access does not reach the review).
 */
export async function listReportedConversations(db: Firestore): Promise<ReportedConversation[]> {
  const open = await db.collection('conversationReports').where('status', '==', 'OPEN').get();
  // Several people may report one conversation, so reports are grouped by conversation first and
  // each conversation is then read once.
  const byConversation = new Map<string, ConversationReportEntry[]>();
  for (const doc of open.docs) {
    const data = doc.data();
    const id = text(data['conversationId']);
    // Without a conversation id there is no document to look up, so the report is passed over.
    if (id === '') continue;
    const entries = byConversation.get(id) ?? [];
    entries.push({
      reporterId: text(data['reporterId']),
      note: text(data['note']),
      createdAt: millis(data['createdAt']),
    });
    byConversation.set(id, entries);
  }
  const found: ReportedConversation[] = [];
  for (const [id, reports] of byConversation) {
    const ref = db.collection('conversations').doc(id);
    // Fetching newest first with a limit picks the last messages; they are reversed below to read
    // oldest first.
    const [conversation, last] = await Promise.all([
      ref.get(),
      ref.collection('messages').orderBy('sentAt', 'desc').limit(LAST_MESSAGES_SHOWN).get(),
    ]);
    // A conversation whose document does not exist still gets an entry, with empty fields, so its
    // reports stay visible.
    const data = conversation.data() ?? {};
    found.push({
      id,
      listingId: text(data['listingId']),
      address: [text(data['address1']), text(data['suburb'])].filter((part) => part).join(', '),
      listerId: text(data['listerId']),
      seekerId: text(data['seekerId']),
      blockedBy: text(data['blockedBy']),
      reports: reports.sort((a, b) => a.createdAt - b.createdAt),
      messages: last.docs
        .map((doc) => ({
          authorId: text(doc.get('authorId')),
          text: text(doc.get('text')),
          sentAt: millis(doc.get('sentAt')),
        }))
        .reverse(),
    });
  }
  // Ties in the number of reports go to the conversation whose first report is older. This relies
  // on each reports array having been sorted by time above.
  return found.sort(
    (a, b) =>
      b.reports.length - a.reports.length ||
      (a.reports[0]?.createdAt ?? 0) - (b.reports[0]?.createdAt ?? 0),
  );
}

/**
 * Cuts the ISO form to the minute, in UTC. Zero, negative and non-finite values are caught first,
 * since toISOString throws on an invalid date.
 */
function when(time: number): string {
  return Number.isFinite(time) && time > 0
    ? new Date(time).toISOString().slice(0, 16).replace('T', ' ')
    : `invalid time (${time})`;
}

/**
 * The reported conversations as the review prints them. Every stored text goes through the
 * same safe-text path as a listing's: no escape sequence, control or bidirectional character
 * of a message reaches the terminal, and a message's own lines stay indented under it.
 */
export function reportedConversationLines(reported: readonly ReportedConversation[]): string[] {
  const lines: string[] = [];
  for (const conversation of reported) {
    const count = `${conversation.reports.length} report${conversation.reports.length === 1 ? '' : 's'}`;
    lines.push(
      [shownId(conversation.id), count, safeText(conversation.address)].join('  ').trimEnd(),
    );
    const closed = conversation.blockedBy ? `  closed by ${safeText(conversation.blockedBy)}` : '';
    lines.push(
      `    lease ${shownId(conversation.listingId)}  lister ${safeText(conversation.listerId)}  seeker ${safeText(conversation.seekerId)}${closed}`,
    );
    for (const report of conversation.reports) {
      const note = report.note === '' ? '' : `  "${safeText(report.note)}"`;
      lines.push(`    ${when(report.createdAt)}  report by ${safeText(report.reporterId)}${note}`);
    }
    // The number is of messages found, so a short conversation shows fewer than
    // LAST_MESSAGES_SHOWN.
    lines.push(`    last ${conversation.messages.length} messages:`);
    for (const message of conversation.messages) {
      // The first line shares a row with time and author. The others are indented two columns
      // deeper, so a message cannot imitate a row of the listing.
      const [first = '', ...rest] = safeLines(message.text);
      lines.push(`      ${when(message.sentAt)}  ${safeText(message.authorId)}: ${first}`);
      for (const line of rest) lines.push(`        ${line}`);
    }
  }
  return lines;
}
