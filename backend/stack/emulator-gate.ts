import {
  Agent,
  createServer as createHttpServer,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import {
  connect as http2Connect,
  constants as h2,
  createServer as createHttp2Server,
  type ClientHttp2Session,
  type IncomingHttpHeaders as Http2Headers,
  type OutgoingHttpHeaders as Http2OutgoingHeaders,
  type ServerHttp2Session,
  type ServerHttp2Stream,
} from 'node:http2';
import { connect, createServer, type Server, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { gzipForPage } from './gate-compression.ts';
import { judgeRequest, type GatePolicy, type GateVerdict } from './gate-policy.ts';
import { PortTakenError } from './wait-for.ts';

/**
 * The door in front of one emulator, on the port the app and the tools know: it answers only
 * the app's own pages and, for the admin calls, the holders of the launcher's token, and
 * passes everything else through unchanged, long-lived streams included (the browser's
 * WebChannel over HTTP/1.1, the Node clients' gRPC over cleartext HTTP/2).
 */
export interface EmulatorGate {
  readonly port: number;
  /** Ends every connection and stops listening: from then on nothing reaches the emulator. */
  close(): Promise<void>;
}

export interface EmulatorGateOptions {
  readonly port: number;
  /** Where the emulator itself listens, on 127.0.0.1; read per connection, as it may move. */
  readonly target: () => number;
  readonly policy: GatePolicy;
  readonly name: string;
}

const http2Preface = Buffer.from('PRI * HTTP/2.0');

/** Headers that belong to one hop, never forwarded (RFC 9110 7.6.1). */
const hopHeaders = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'http2-settings',
  'te',
]);

function refusalBody(verdict: Extract<GateVerdict, { admit: false }>): string {
  return JSON.stringify({
    error: { code: verdict.status, message: verdict.message, status: 'PERMISSION_DENIED' },
  });
}

export async function startEmulatorGate(options: EmulatorGateOptions): Promise<EmulatorGate> {
  const sockets = new Set<Socket | Duplex>();
  const upstreams = new Set<ClientHttp2Session>();
  // A fresh connection to the emulator for each request: reusing an idle one races the
  // emulator's own close of it, and the lost request would reach the page as an empty answer.
  const agent = new Agent({ keepAlive: false });
  let closed = false;

  const track = <T extends Socket | Duplex>(socket: T): T => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    return socket;
  };
  const http1 = http1Gate(options, agent, track);
  const http2 = http2Gate(options, upstreams);
  const front = frontDoor(track, http1, http2);
  await listen(front, options);

  const address = front.address();
  return {
    port: typeof address === 'object' && address !== null ? address.port : options.port,
    async close() {
      if (closed) return;
      closed = true;
      const listening = new Promise<void>((r) => front.close(() => r()));
      for (const s of sockets) s.destroy();
      for (const u of upstreams) u.destroy();
      http1.closeAllConnections();
      agent.destroy();
      await listening;
    },
  };
}

type Track = <T extends Socket | Duplex>(socket: T) => T;

/** The headers of `source` that are passed on: none of one hop's, nor the launcher's token. */
function passedHeaders<T extends object>(
  source: Readonly<Record<string, T[keyof T] | undefined>>,
  skip: (name: string) => boolean,
): T {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(source)) {
    if (value === undefined || hopHeaders.has(name) || skip(name)) continue;
    out[name] = value;
  }
  return out as T;
}

/** HTTP/1.1: the browser SDKs, fetch and the REST calls of the tools. */
function http1Gate(options: EmulatorGateOptions, agent: Agent, track: Track) {
  const http1 = createHttpServer((req: IncomingMessage, res: ServerResponse) => {
    const verdict = judgeRequest(
      { protocol: 'http/1.1', path: req.url ?? '/', host: req.headers.host, headers: req.headers },
      options.policy,
    );
    if (verdict.admit) forwardRequest(req, res, options, agent);
    else refuseRequest(req, res, verdict);
  });
  http1.keepAliveTimeout = 65_000;
  // Listen channels stay open for minutes; no time-out may cut them.
  http1.requestTimeout = 0;
  http1.headersTimeout = 60_000;
  http1.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) =>
    forwardUpgrade(req, socket, head, options, track),
  );
  http1.on('clientError', (_err, socket) => socket.destroy());
  return http1;
}

function refuseRequest(
  req: IncomingMessage,
  res: ServerResponse,
  verdict: Extract<GateVerdict, { admit: false }>,
): void {
  res.writeHead(verdict.status, {
    'content-type': 'application/json; charset=utf-8',
    'x-content-type-options': 'nosniff',
  });
  res.end(refusalBody(verdict));
  req.resume();
}

function forwardRequest(
  req: IncomingMessage,
  res: ServerResponse,
  options: EmulatorGateOptions,
  agent: Agent,
): void {
  const tokenHeader = options.policy.tokenHeader;
  const headers = passedHeaders<OutgoingHttpHeaders>(req.headers, (name) => name === tokenHeader);
  const upstream = httpRequest(
    {
      host: '127.0.0.1',
      port: options.target(),
      method: req.method,
      path: req.url,
      headers,
      agent,
    },
    (answer) => {
      const out = passedHeaders<OutgoingHttpHeaders>(answer.headers, () => false);
      const status = answer.statusCode ?? 502;
      const passed = gzipForPage(req.url ?? '/', req.headers, status, out, answer);
      res.writeHead(status, answer.statusMessage, passed.headers);
      // Streamed answers (Listen channels) must reach the page as they come.
      res.flushHeaders();
      passed.body.pipe(res);
      passed.body.once('error', () => {
        if (!res.writableEnded) res.destroy();
      });
    },
  );
  // An emulator that is down (or going) looks to the client as it would without the gate:
  // a connection that fails, not an answer.
  upstream.once('error', () => {
    // Only this exchange fails; the connection may already carry the page's next request.
    if (!res.writableEnded) res.destroy();
  });
  res.once('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

function forwardUpgrade(
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  options: EmulatorGateOptions,
  track: Track,
): void {
  const { policy } = options;
  const verdict = judgeRequest(
    { protocol: 'http/1.1', path: req.url ?? '/', host: req.headers.host, headers: req.headers },
    policy,
  );
  if (!verdict.admit) {
    socket.end(`HTTP/1.1 403 Forbidden\r\nconnection: close\r\n\r\n`);
    return;
  }
  const upstream = track(connect(options.target(), '127.0.0.1'));
  upstream.once('connect', () => {
    const lines = [`${req.method ?? 'GET'} ${req.url ?? '/'} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      if (req.rawHeaders[i]!.toLowerCase() === policy.tokenHeader) continue;
      lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    }
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length > 0) upstream.write(head);
    socket.pipe(upstream).pipe(socket);
  });
  upstream.once('error', () => socket.destroy());
  socket.once('error', () => upstream.destroy());
  socket.once('close', () => upstream.destroy());
  upstream.once('close', () => socket.destroy());
}

/**
 * Cleartext HTTP/2: gRPC from the Node clients (firebase-admin, the JS SDK in Node). No
 * browser speaks it without TLS, but the admin calls still need the token.
 */
function http2Gate(options: EmulatorGateOptions, upstreams: Set<ClientHttp2Session>) {
  const http2 = createHttp2Server();
  http2.on('session', (session: ServerHttp2Session) => {
    let upstream: ClientHttp2Session | undefined;
    const upstreamSession = (): ClientHttp2Session => {
      if (upstream !== undefined && !upstream.closed && !upstream.destroyed) return upstream;
      const fresh = http2Connect(`http://127.0.0.1:${options.target()}`);
      upstreams.add(fresh);
      fresh.on('error', () => session.destroy());
      fresh.once('close', () => {
        upstreams.delete(fresh);
        // The emulator went: the client must see its connection fail, as without the gate.
        if (!session.destroyed) session.destroy();
      });
      upstream = fresh;
      return fresh;
    };
    session.on('error', () => undefined);
    session.once('close', () => upstream?.destroy());
    session.on('stream', (stream: ServerHttp2Stream, headers: Http2Headers) => {
      forwardStream(stream, headers, upstreamSession, options.policy);
    });
  });
  return http2;
}

/** The one port: each connection goes to the HTTP/2 or the HTTP/1.1 gate by its first bytes. */
function frontDoor(
  track: Track,
  http1: ReturnType<typeof http1Gate>,
  http2: ReturnType<typeof http2Gate>,
): Server {
  const route = (socket: Socket, chunk: Buffer | null) => {
    if (chunk === null) return;
    socket.unshift(chunk);
    const server = chunk.subarray(0, 3).equals(http2Preface.subarray(0, 3)) ? http2 : http1;
    server.emit('connection', socket);
  };
  return createServer((socket) => {
    track(socket);
    socket.on('error', () => socket.destroy());
    socket.once('readable', () => {
      const first = socket.read(http2Preface.length) as Buffer | null;
      const chunk = first ?? (socket.read() as Buffer | null);
      if (chunk === null) {
        // Too short to tell yet: wait for more.
        socket.once('readable', () => route(socket, socket.read() as Buffer | null));
        return;
      }
      route(socket, chunk);
    });
  });
}

function listen(front: Server, options: EmulatorGateOptions): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    front.once('error', (err: NodeJS.ErrnoException) =>
      reject(
        err.code === 'EADDRINUSE'
          ? new PortTakenError(
              options.port,
              `Port ${options.port} for the ${options.name} was taken during the start.`,
            )
          : err,
      ),
    );
    front.listen(options.port, '127.0.0.1', () => resolve());
  });
}

/** gRPC's own escape: every byte outside printable ASCII, and the percent sign. */
function grpcMessage(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    out +=
      byte >= 0x20 && byte <= 0x7e && byte !== 0x25
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function forwardStream(
  stream: ServerHttp2Stream,
  headers: Http2Headers,
  upstreamSession: () => ClientHttp2Session,
  policy: GatePolicy,
): void {
  stream.on('error', () => undefined);
  const verdict = judgeRequest(
    {
      protocol: 'h2c',
      path: String(headers[':path'] ?? '/'),
      host: (headers[':authority'] as string | undefined) ?? headers.host,
      headers,
    },
    policy,
  );
  if (!verdict.admit) {
    refuseStream(stream, verdict);
    return;
  }
  const out = passedHeaders<Http2OutgoingHeaders>(
    headers,
    (name) => name === policy.tokenHeader || name === ':authority' || name === ':scheme',
  );
  let upstream: ReturnType<ClientHttp2Session['request']>;
  try {
    upstream = upstreamSession().request(out, { endStream: false });
  } catch {
    stream.close(h2.NGHTTP2_REFUSED_STREAM);
    return;
  }
  pipeStreams(stream, upstream);
}

function refuseStream(
  stream: ServerHttp2Stream,
  verdict: Extract<GateVerdict, { admit: false }>,
): void {
  stream.respond(
    {
      ':status': 200,
      'content-type': 'application/grpc',
      // PERMISSION_DENIED, with the reason in gRPC's own message header.
      'grpc-status': '7',
      'grpc-message': grpcMessage(verdict.message),
    },
    { endStream: true },
  );
  stream.resume();
}

/** The client's stream and the emulator's, both ways, its trailers and its end included. */
function pipeStreams(
  stream: ServerHttp2Stream,
  upstream: ReturnType<ClientHttp2Session['request']>,
): void {
  let trailers: Http2Headers | undefined;
  upstream.on('response', (answer, flags) => {
    const response = passedHeaders<Http2OutgoingHeaders>(answer, () => false);
    // A gRPC answer with no body (an error) comes as headers alone; it must stay so.
    const ended = (flags & h2.NGHTTP2_FLAG_END_STREAM) !== 0;
    if (stream.destroyed) return;
    stream.respond(response, ended ? { endStream: true } : { waitForTrailers: true });
    if (!ended) upstream.pipe(stream);
  });
  upstream.on('trailers', (t) => (trailers = t));
  stream.on('wantTrailers', () => {
    const sent: Http2OutgoingHeaders = {};
    for (const [name, value] of Object.entries(trailers ?? {})) {
      if (value !== undefined && !name.startsWith(':')) sent[name] = value;
    }
    stream.sendTrailers(sent);
  });
  upstream.on('error', () => {
    if (!stream.destroyed) stream.close(h2.NGHTTP2_INTERNAL_ERROR);
  });
  upstream.on('close', () => {
    if (!stream.destroyed && !stream.headersSent) stream.close(upstream.rstCode);
  });
  stream.on('close', () => {
    if (!upstream.destroyed) upstream.close(stream.rstCode || h2.NGHTTP2_CANCEL);
  });
  stream.pipe(upstream);
}
