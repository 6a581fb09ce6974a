import { gateTokenHeader, readGateToken } from '../stack/gate-token.ts';

/**
 * In a test process, every fetch to the stack's gates (TOLVANEX_FIRESTORE_PORT,
 * TOLVANEX_AUTH_PORT) carries the stack's admin token, as the project's own commands do: the
 * testing libraries make admin calls (loading rules, emptying a project, reading the Auth
 * emulator's mails) that know nothing of the gate. A call that names its own token keeps it.
 */
const original = globalThis.fetch;
let token: string | undefined;

function gated(url: URL): boolean {
  const ports = [process.env['TOLVANEX_FIRESTORE_PORT'], process.env['TOLVANEX_AUTH_PORT']];
  return ['127.0.0.1', 'localhost'].includes(url.hostname) && ports.includes(url.port);
}

globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const address = input instanceof Request ? input.url : String(input);
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  if (url === undefined || !gated(url)) return original(input, init);
  token ??= readGateToken();
  const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : {}));
  if (token !== undefined && !headers.has(gateTokenHeader)) headers.set(gateTokenHeader, token);
  return original(input, { ...init, headers });
};
