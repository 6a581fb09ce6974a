import { StringDecoder } from 'node:string_decoder';

import type { LoggedRequest, NetworkLog } from './network-log.ts';

/**
 * What Firestore sent a page, read from the network log: documents by the answers that
 * carry them, count queries by their requests, bytes on the wire.
 *
 * The browser SDK listens over a WebChannel: the answers to its long-lived GETs are frames
 * of `<length>\n<JSON>`, each JSON an array of `[id, [message, …]]`, and a message with a
 * `documentChange` carries one document (whole, as queried); the SDK's one-off reads
 * (`getDocs…`) come through the same channel. Reads over the REST interface answer JSON:
 * `:runQuery` a list of `{document}` entries, `:batchGet` one of `{found}`, a document's own
 * address the document itself. Counts are requests of their own (`…:runAggregationQuery`),
 * answered with the figure only.
 */

/** One document as it arrived, in page time. */
export interface ArrivedDocument {
  readonly time: number;
  /** The document's full name. */
  readonly name: string;
  readonly via: 'listen' | 'rest';
}

export const isListenChannel = (url: string): boolean =>
  url.includes('/google.firestore.v1.Firestore/Listen/channel');

export const isCountQuery = (url: string): boolean => url.includes(':runAggregationQuery');

const isChannel = (url: string): boolean => url.includes('/google.firestore.v1.Firestore/');

/** The bodies a network log must keep for `FirestoreTraffic`: every answer but a write's. */
export const firestoreBodies =
  (origin: string) =>
  (url: string): boolean =>
    url.startsWith(`${origin}/`) && (!isChannel(url) || isListenChannel(url));

const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

/** The frames of one WebChannel answer with the page time each was complete by. */
export function channelFrames(
  chunks: readonly { time: number; data: Buffer }[],
): { time: number; json: string }[] {
  const decoder = new StringDecoder('utf8');
  let text = '';
  const ends: { end: number; time: number }[] = [];
  for (const chunk of chunks) {
    text += decoder.write(chunk.data);
    ends.push({ end: text.length, time: chunk.time });
  }
  text += decoder.end();
  const arrivedBy = (offset: number): number =>
    (ends.find((e) => e.end >= offset) ?? ends.at(-1))?.time ?? NaN;
  const frames: { time: number; json: string }[] = [];
  let at = 0;
  while (at < text.length) {
    const newline = text.indexOf('\n', at);
    if (newline < 0) break;
    const length = Number(text.slice(at, newline).trim());
    // Not a frame header (a plain JSON answer, or a cut-off tail): nothing more to read here.
    if (!Number.isInteger(length) || length <= 0) break;
    const end = newline + 1 + length;
    if (end > text.length) break;
    frames.push({ time: arrivedBy(end), json: text.slice(newline + 1, end) });
    at = end;
  }
  return frames;
}

/** One listen message as it arrived, in page time. */
export interface ListenMessage {
  readonly time: number;
  readonly kind: string;
  /** The document's name, for a document change. */
  readonly document?: string;
  /** For a target change: its type and the targets it names. */
  readonly targetChange?: { readonly type: string; readonly targetIds: readonly number[] };
}

/** The listen messages of one frame's JSON; an answer that is no channel array gives none. */
export function listenMessages(json: string, time: number): ListenMessage[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const messages: ListenMessage[] = [];
  for (const entry of parsed) {
    if (!Array.isArray(entry) || !Array.isArray(entry[1])) continue;
    for (const message of entry[1] as unknown[]) {
      const fields = record(message);
      if (!fields) continue;
      const kind = Object.keys(fields)[0] ?? '';
      const change = fields['documentChange'] as { document?: { name?: unknown } } | undefined;
      const name = change?.document?.name;
      const target = record(fields['targetChange']);
      const ids = target?.['targetIds'];
      messages.push({
        time,
        kind,
        ...(typeof name === 'string' ? { document: name } : {}),
        ...(target
          ? {
              targetChange: {
                type:
                  typeof target['targetChangeType'] === 'string' ? target['targetChangeType'] : '',
                targetIds: Array.isArray(ids) ? ids.filter((id) => typeof id === 'number') : [],
              },
            }
          : {}),
      });
    }
  }
  return messages;
}

const documentName = (value: unknown): string | undefined => {
  const name = record(value)?.['name'];
  return typeof name === 'string' && name.includes('/documents/') ? name : undefined;
};

/** The names of the documents a REST answer carries. */
export function restDocuments(body: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [];
  }
  const names: (string | undefined)[] = [];
  if (Array.isArray(parsed)) {
    for (const entry of parsed) {
      const fields = record(entry);
      names.push(documentName(fields?.['document'] ?? fields?.['found']));
    }
  } else {
    const listed = record(parsed)?.['documents'];
    if (Array.isArray(listed)) names.push(...listed.map(documentName));
    else if (record(parsed)?.['fields'] !== undefined) names.push(documentName(parsed));
  }
  return names.filter((name): name is string => name !== undefined);
}

/**
 * The listen targets a forward-channel request asked for and dropped: its form fields
 * `req<n>___data__` each hold one JSON request.
 */
export function targetRequests(sent: string): { added: number[]; removed: number[] } {
  const added: number[] = [];
  const removed: number[] = [];
  for (const [key, value] of new URLSearchParams(sent)) {
    if (!/^req\d+___data__$/.test(key)) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      continue;
    }
    const add = record(record(parsed)?.['addTarget'])?.['targetId'];
    const remove = record(parsed)?.['removeTarget'];
    if (typeof add === 'number') added.push(add);
    if (typeof remove === 'number') removed.push(remove);
  }
  return { added, removed };
}

export interface FirestoreFigures {
  /** Documents received (a document sent again, or by both routes, counts again). */
  readonly documents: number;
  /** Different documents among them. */
  readonly distinct: number;
  /** Those of them that came over the REST interface. */
  readonly rest: number;
  /** Bytes on the wire of every request to Firestore (headers and encoded bodies). */
  readonly bytes: number;
  /** Count queries sent. */
  readonly counts: number;
  /**
   * Milliseconds from sending each query or count over REST to its answer's first byte,
   * the link's round trip included: on the emulator, the time it takes to scan.
   */
  readonly waits: readonly number[];
}

/** Reads a page's Firestore traffic; the log must keep the bodies of its requests. */
export class FirestoreTraffic {
  constructor(
    private readonly log: NetworkLog,
    /** The address the app reaches Firestore at, e.g. `http://127.0.0.1:8080`. */
    private readonly origin: string,
  ) {}

  private requests(): LoggedRequest[] {
    return this.log.all().filter((r) => r.url.startsWith(`${this.origin}/`));
  }

  private body(r: LoggedRequest): { time: number; data: Buffer }[] {
    return r.body.map((c) => ({ time: this.log.pageTime(c.time), data: c.data }));
  }

  private listenMessages(): ListenMessage[] {
    return this.requests()
      .filter((r) => isListenChannel(r.url))
      .flatMap((r) => channelFrames(this.body(r)))
      .flatMap((frame) => listenMessages(frame.json, frame.time));
  }

  documents(): ArrivedDocument[] {
    const arrived: ArrivedDocument[] = [];
    for (const message of this.listenMessages()) {
      if (message.kind === 'documentChange' && message.document !== undefined) {
        arrived.push({ time: message.time, name: message.document, via: 'listen' });
      }
    }
    for (const r of this.requests()) {
      const body = this.body(r);
      if (!isChannel(r.url) && body.length > 0) {
        // A JSON answer is read whole, so its documents count once the last of it is in.
        const time = Math.max(...body.map((c) => c.time));
        const text = Buffer.concat(body.map((c) => c.data)).toString('utf8');
        for (const name of restDocuments(text)) arrived.push({ time, name, via: 'rest' });
      }
    }
    return arrived.sort((a, b) => a.time - b.time);
  }

  /** What arrived in the page-time window (`from`, `until`]. */
  figures(from: number, until: number): FirestoreFigures {
    const inWindow = (t: number) => t > from && t <= until;
    const documents = this.documents().filter((d) => inWindow(d.time));
    const isFirestore = (r: LoggedRequest) => r.url.startsWith(`${this.origin}/`);
    const posts = this.requests().filter(
      (r) => r.method === 'POST' && inWindow(this.log.pageTime(r.start)),
    );
    return {
      documents: documents.length,
      distinct: new Set(documents.map((d) => d.name)).size,
      rest: documents.filter((d) => d.via === 'rest').length,
      bytes: this.log.bytesBy(until, isFirestore) - this.log.bytesBy(from, isFirestore),
      counts: posts.filter((r) => isCountQuery(r.url)).length,
      waits: posts
        .filter((r) => !isChannel(r.url) && r.response !== undefined)
        .map((r) => (r.response! - r.start) * 1000),
    };
  }

  /** Whether the page has asked Firestore's listen channel for a target yet. */
  listening(): boolean {
    return this.requests().some(
      (r) =>
        isListenChannel(r.url) && r.sent !== undefined && targetRequests(r.sent).added.length > 0,
    );
  }

  /** Page time of the latest Firestore activity: a request sent, answered, or data arriving. */
  lastActivity(): number {
    let last = -Infinity;
    for (const r of this.requests()) {
      for (const t of [r.start, r.response, r.finished, r.failed, r.received.at(-1)?.time]) {
        if (t !== undefined) last = Math.max(last, this.log.pageTime(t));
      }
    }
    return last;
  }

  /**
   * Firestore requests still waiting for their answer, the channels' long GETs aside, and
   * listen targets asked for that the backend has not yet called current.
   */
  pending(): string[] {
    const requests = this.requests()
      .filter(
        (r) => r.finished === undefined && r.failed === undefined && !r.url.includes('/channel?'),
      )
      .map((r) => `${r.method} ${r.url.slice(this.origin.length).split('?')[0]}`);
    // In time order: a target asked for again (after the channel was lost) waits again.
    const events: { time: number; ids: readonly number[]; waits: boolean }[] = [];
    for (const r of this.requests()) {
      if (!isListenChannel(r.url) || r.sent === undefined) continue;
      const { added, removed } = targetRequests(r.sent);
      const time = this.log.pageTime(r.start);
      events.push({ time, ids: added, waits: true }, { time, ids: removed, waits: false });
    }
    for (const message of this.listenMessages()) {
      const change = message.targetChange;
      if (change?.type === 'CURRENT' || change?.type === 'REMOVE') {
        events.push({ time: message.time, ids: change.targetIds, waits: false });
      }
    }
    const waiting = new Set<number>();
    for (const event of events.sort((a, b) => a.time - b.time)) {
      for (const id of event.ids) {
        if (event.waits) waiting.add(id);
        else waiting.delete(id);
      }
    }
    return [...requests, ...[...waiting].map((id) => `listen target ${id}`)];
  }
}
