import type { CDPSession } from 'playwright-core';

/** One request as the DevTools protocol reported it; times in the page's milliseconds. */
export interface LoggedRequest {
  readonly id: string;
  readonly url: string;
  readonly method: string;
  readonly type: string;
  readonly start: number;
  /** When the response headers arrived. */
  response?: number;
  finished?: number;
  /** When the request failed or was cancelled. */
  failed?: number;
  readonly initiatorUrl: string | undefined;
  readonly initiatorType: string;
  /** Bytes received on the wire (headers and encoded body), each with its arrival time. */
  readonly received: { time: number; bytes: number }[];
  /** The total the protocol gives at the end, which includes the headers. */
  total?: number;
  /**
   * Where a service worker's answer came from: "cache-storage" (its copy, no network),
   * "network", "http-cache" or "fallback-code"; undefined when no worker answered.
   */
  servedBy?: string;
  /** What the request sent, for the requests the log keeps bodies of. */
  sent?: string;
  /** The decoded body as it arrived, for the requests the log was asked to keep bodies of. */
  readonly body: { time: number; data: Buffer }[];
}

export interface NetworkLogOptions {
  /**
   * Requests whose bodies are kept, chunk by chunk as they arrive (streamed ones too), with
   * what they sent.
   */
  readonly bodiesOf?: (url: string) => boolean;
}

interface Initiator {
  type: string;
  url?: string;
  stack?: StackTrace;
}
interface StackTrace {
  callFrames: { url: string }[];
  parent?: StackTrace;
}

/** The script the request came from: the first frame with a URL, asynchronous parents included. */
function stackUrl(stack: StackTrace | undefined): string | undefined {
  for (let s = stack; s !== undefined; s = s.parent) {
    const frame = s.callFrames.find((f) => f.url !== '');
    if (frame) return frame.url;
  }
  return undefined;
}

/**
 * Records a page's requests through its DevTools session. Protocol times (monotonic seconds)
 * become page times (milliseconds since the navigation began) through the wall-clock time
 * the protocol gives with the document request and the page's `performance.timeOrigin`.
 */
export class NetworkLog {
  private readonly requests = new Map<string, LoggedRequest>();
  private clock?: { monotonic: number; wall: number };
  private timeOrigin?: number;
  private readonly pendingBodies: Promise<void>[] = [];

  constructor(cdp: CDPSession, { bodiesOf }: NetworkLogOptions = {}) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.clock ??= { monotonic: e.timestamp, wall: e.wallTime };
      if (this.requests.has(e.requestId)) return; // a redirect: the same request goes on
      const initiator = e.initiator as Initiator;
      const request: LoggedRequest = {
        id: e.requestId,
        url: e.request.url,
        method: e.request.method,
        type: e.type ?? 'Other',
        start: e.timestamp,
        initiatorUrl: initiator.url ?? stackUrl(initiator.stack),
        initiatorType: initiator.type,
        received: [],
        body: [],
      };
      this.requests.set(e.requestId, request);
      if (!bodiesOf?.(request.url) || !e.request.hasPostData) return;
      if (e.request.postData !== undefined) {
        request.sent = e.request.postData;
        return;
      }
      // A long one is left out of the event and asked for.
      this.pendingBodies.push(
        cdp.send('Network.getRequestPostData', { requestId: e.requestId }).then(
          ({ postData }) => {
            request.sent = postData;
          },
          () => undefined,
        ),
      );
    });
    // Streaming is switched on once the headers are in; whatever arrived before that comes
    // back buffered and counts as arrived with the last chunk seen by then. A short answer
    // may be complete before streaming starts: its body is read whole when it finishes.
    const streamed = new Set<string>();
    cdp.on('Network.responseReceived', (e) => {
      const request = this.requests.get(e.requestId);
      if (!request) return;
      request.response ??= e.timestamp;
      const response = e.response as {
        fromServiceWorker?: boolean;
        serviceWorkerResponseSource?: string;
      };
      if (response.fromServiceWorker === true) {
        request.servedBy = response.serviceWorkerResponseSource ?? 'service-worker';
      }
      if (!bodiesOf?.(request.url)) return;
      this.pendingBodies.push(
        cdp.send('Network.streamResourceContent', { requestId: e.requestId }).then(
          ({ bufferedData }) => {
            streamed.add(e.requestId);
            const data = Buffer.from(bufferedData, 'base64');
            const time = request.received.at(-1)?.time ?? e.timestamp;
            if (data.length > 0) request.body.unshift({ time, data });
          },
          () => undefined,
        ),
      );
    });
    cdp.on('Network.dataReceived', (e) => {
      const request = this.requests.get(e.requestId);
      if (!request) return;
      request.received.push({ time: e.timestamp, bytes: e.encodedDataLength });
      if (e.data) request.body.push({ time: e.timestamp, data: Buffer.from(e.data, 'base64') });
    });
    cdp.on('Network.loadingFailed', (e) => {
      const request = this.requests.get(e.requestId);
      if (request) request.failed ??= e.timestamp;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const request = this.requests.get(e.requestId);
      if (!request) return;
      request.finished = e.timestamp;
      request.total = e.encodedDataLength;
      if (!bodiesOf?.(request.url) || streamed.has(e.requestId)) return;
      this.pendingBodies.push(
        cdp.send('Network.getResponseBody', { requestId: e.requestId }).then(
          ({ body, base64Encoded }) => {
            if (streamed.has(e.requestId) || request.body.length > 0) return;
            const data = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
            request.body.push({ time: e.timestamp, data });
          },
          () => undefined,
        ),
      );
    });
  }

  /** Waits for the bodies asked of the protocol so far. */
  async bodiesRead(): Promise<void> {
    await Promise.all(this.pendingBodies);
  }

  /** Must be called once the page has a time origin, before the figures are read. */
  setTimeOrigin(timeOrigin: number): void {
    this.timeOrigin = timeOrigin;
  }

  /** Milliseconds since the page's time origin for a protocol time stamp. */
  pageTime(monotonicSeconds: number): number {
    if (this.clock === undefined || this.timeOrigin === undefined) {
      throw new Error('The network log has no document request or no time origin yet');
    }
    const wallMs = (this.clock.wall + (monotonicSeconds - this.clock.monotonic)) * 1000;
    return wallMs - this.timeOrigin;
  }

  all(): LoggedRequest[] {
    return [...this.requests.values()];
  }

  /**
   * Bytes received up to page time `until`: a finished request counts with the total the
   * protocol gives (headers included), one still streaming with the chunks that arrived.
   */
  bytesBy(until: number, only?: (r: LoggedRequest) => boolean): number {
    let sum = 0;
    for (const r of this.requests.values()) {
      if (only && !only(r)) continue;
      if (r.finished !== undefined && r.total !== undefined && this.pageTime(r.finished) <= until) {
        sum += r.total;
        continue;
      }
      for (const chunk of r.received) if (this.pageTime(chunk.time) <= until) sum += chunk.bytes;
    }
    return sum;
  }

  /**
   * The round trips on the way to page time `until`: the chain of requests that ends in the
   * last answer to arrive by then (for the first card, the listings), where a request follows
   * - the document or script that asked for it (the initiator), and
   * - an earlier request to the same address (less its query) from the same script whose
   *   answer had arrived when this one left: a protocol that talks in turns, like the
   *   Firestore channel's hand-shake and then its reads.
   */
  roundTrips(until: number): { count: number; last: string } {
    const arrived = (r: LoggedRequest): number | undefined => {
      const times = [r.response, ...r.received.map((c) => c.time)]
        .filter((t): t is number => t !== undefined)
        .filter((t) => this.pageTime(t) <= until);
      return times.length === 0 ? undefined : Math.max(...times);
    };
    const answered = this.all().filter((r) => arrived(r) !== undefined);
    const byUrl = new Map<string, LoggedRequest>();
    for (const r of answered) if (!byUrl.has(r.url)) byUrl.set(r.url, r);
    const base = (url: string) => url.split('?')[0] ?? url;
    const depth = new Map<string, number>();
    const depthOf = (r: LoggedRequest, seen: ReadonlySet<string>): number => {
      const known = depth.get(r.id);
      if (known !== undefined) return known;
      if (seen.has(r.id)) return 1;
      const inner = new Set(seen).add(r.id);
      let parent = 0;
      const from = r.initiatorUrl === undefined ? undefined : byUrl.get(r.initiatorUrl);
      if (from !== undefined && from.id !== r.id) parent = depthOf(from, inner);
      for (const earlier of answered) {
        if (
          earlier.id !== r.id &&
          earlier.initiatorUrl === r.initiatorUrl &&
          base(earlier.url) === base(r.url) &&
          earlier.response !== undefined &&
          earlier.response <= r.start
        ) {
          parent = Math.max(parent, depthOf(earlier, inner));
        }
      }
      depth.set(r.id, parent + 1);
      return parent + 1;
    };
    let last: LoggedRequest | undefined;
    for (const r of answered) if (last === undefined || arrived(r)! > arrived(last)!) last = r;
    return last === undefined
      ? { count: 0, last: '' }
      : { count: depthOf(last, new Set()), last: last.url };
  }
}
