import { timingSafeEqual } from 'node:crypto';

/** What the gate knows of one request: its headers (lower-case names) and its path. */
export interface GateRequest {
  /** Cleartext HTTP/2 (gRPC), which no browser speaks, or HTTP/1.1. */
  readonly protocol: 'h2c' | 'http/1.1';
  readonly path: string;
  /** `Host`, or HTTP/2's `:authority`. */
  readonly host: string | undefined;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface GatePolicy {
  /** The origins whose pages may talk to the emulators: the app's own. */
  readonly appOrigins: readonly string[];
  /** The token the launcher wrote into the data folder. */
  readonly token: string;
  readonly tokenHeader: string;
}

export type GateVerdict =
  | { readonly admit: true }
  | { readonly admit: false; readonly status: 403; readonly message: string };

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The host name of a `Host` value, without its port. */
function hostName(host: string): string {
  const v6 = /^(\[[^\]]*\])(?::\d*)?$/.exec(host);
  if (v6) return v6[1]!.toLowerCase();
  return host.replace(/:\d*$/, '').toLowerCase();
}

function header(request: GateRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/**
 * The emulators' calls that pass every access rule or reach every account: their own
 * `/emulator/…` paths, the "owner" credential, and the Auth emulator's project-wide account
 * calls (listing, look-up, deletion), which the app itself never makes.
 */
export function isAdminRequest(request: GateRequest): boolean {
  const path = request.path.split('?')[0] ?? '';
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A malformed escape is judged as written.
  }
  const authorization = (header(request, 'authorization') ?? '').trim();
  return (
    /^\/+emulator(\/|$)/i.test(decoded) ||
    /^bearer\s+owner$/i.test(authorization) ||
    /^\/+identitytoolkit\.googleapis\.com\/v\d+\/projects(\/|$)/i.test(decoded)
  );
}

function sameToken(given: string | undefined, token: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

const refuse = (message: string): GateVerdict => ({ admit: false, status: 403, message });

/**
 * Whether the gate lets a request through to an emulator. A browser's request must come from
 * the app's own pages, addressed to the loopback by that name (a page whose own host name was
 * pointed at 127.0.0.1 still names its host); the admin calls need the launcher's token too.
 */
export function judgeRequest(request: GateRequest, policy: GatePolicy): GateVerdict {
  if (request.host === undefined || !loopbackNames.has(hostName(request.host))) {
    return refuse('This local emulator answers only requests addressed to 127.0.0.1.');
  }
  const origin = header(request, 'origin');
  if (origin !== undefined) {
    if (!policy.appOrigins.includes(origin)) {
      return refuse(`This local emulator does not answer pages from ${origin}.`);
    }
  } else {
    // A browser names the origin of every request a page may read the answer of or that
    // changes something; without it, a request that says it comes from another site is a
    // page's image or link.
    const site = header(request, 'sec-fetch-site');
    if (site !== undefined && site !== 'same-origin' && site !== 'none') {
      return refuse('This local emulator does not answer requests from other pages.');
    }
  }
  // No web page can open a cleartext HTTP/2 connection, so the Node clients' gRPC (the admin
  // SDK, the rules-testing library's "owner") needs no token; every call a page could make does.
  if (
    request.protocol === 'http/1.1' &&
    isAdminRequest(request) &&
    !sameToken(header(request, policy.tokenHeader), policy.token)
  ) {
    return refuse(
      "This emulator call needs the local stack's admin token, sent in the " +
        `${policy.tokenHeader} header: the project's commands read it from the admin-token ` +
        "file of the stack's data folder (TOLVANEX_DATA_DIR, else .local-data).",
    );
  }
  return { admit: true };
}
