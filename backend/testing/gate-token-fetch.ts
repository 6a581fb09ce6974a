import { gateTokenHeader, ownGateToken, readGateToken } from '../stack/gate-token.ts';

/**
 * In a test process, every fetch to the stack's gates (TOLVANEX_FIRESTORE_PORT,
 * TOLVANEX_AUTH_PORT, or those of a stack the process started itself) carries that stack's
 * admin token, as the project's own commands do: the
 * testing libraries make admin calls (loading rules, emptying a project, reading the Auth
 * emulator's mails) that know nothing of the gate. A call that names its own token keeps it.
 */
const original = globalThis.fetch;
let shared: string | undefined;

function tokenFor(url: URL): string | undefined {
  if (!['127.0.0.1', 'localhost'].includes(url.hostname)) return undefined;
  const own = ownGateToken(url.port);
  if (own !== undefined) return own;
  const ports = [process.env['TOLVANEX_FIRESTORE_PORT'], process.env['TOLVANEX_AUTH_PORT']];
  if (!ports.includes(url.port)) return undefined;
  return (shared ??= readGateToken());
}

globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const address = input instanceof Request ? input.url : String(input);
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  const token = url === undefined ? undefined : tokenFor(url);
  if (token === undefined) return original(input, init);
  const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : {}));
  if (!headers.has(gateTokenHeader)) headers.set(gateTokenHeader, token);
  return original(input, { ...init, headers });
};
