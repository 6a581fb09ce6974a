/*
 * Decides which port each part of the stack listens on. A caller's choice, an environment variable
 * or a default becomes a number or 'free' per key, and resolvePorts swaps each 'free' for a port
 * the system hands out. Nothing stays bound afterwards, so a result is a pick and not a
 * reservation. assertPortFree stands apart, as a probe for one known port.
 */
import { createServer } from 'node:net';

import { StackStartError } from './wait-for.ts';

export interface StackPorts {
  readonly app: number;
  readonly firestore: number;
  readonly auth: number;
  readonly services: number;
}

/** A port number, or 0 / 'free' for any free port. */
export type PortChoice = number | 'free';

export const defaultPorts: StackPorts = { app: 8100, firestore: 8080, auth: 9099, services: 8787 };

export const portEnvVars: Readonly<Record<keyof StackPorts, string>> = {
  app: 'TOLVANEX_APP_PORT',
  firestore: 'TOLVANEX_FIRESTORE_PORT',
  auth: 'TOLVANEX_AUTH_PORT',
  services: 'TOLVANEX_SERVICES_PORT',
};

/** Distinct free ports: all are held open together so none is handed out twice. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          // Port 0 makes the system pick an unused port, and address() knows it only once the
          // server listens, so the server is handed on from the listen callback.
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => {
    const address = s.address();
    return typeof address === 'object' && address !== null ? address.port : 0;
  });
  // Closing waits until all ports are read, because a closed server has no address; it must happen
  // before returning, so that the caller can bind them.
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

function parseChoice(text: string, name: string): PortChoice {
  if (text === 'free' || text === '0') return 'free';
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new StackStartError(`${name} must be a port number, 0 or "free"; it is "${text}".`);
  }
  return n;
}

/** Chosen ports win, then the environment, then the defaults. */
export function portChoices(
  chosen: Partial<Record<keyof StackPorts, PortChoice>> = {},
  env: NodeJS.ProcessEnv = process.env,
): Record<keyof StackPorts, PortChoice> {
  const keys = Object.keys(defaultPorts) as (keyof StackPorts)[];
  return Object.fromEntries(
    keys.map((key) => {
      const fromEnv = env[portEnvVars[key]];
      // The variable is parsed only when the caller chose nothing for this key, so a malformed one
      // cannot fail a start that overrides it. A chosen 0 passes ?? and turns into 'free' below.
      const choice =
        chosen[key] ??
        (fromEnv !== undefined && fromEnv !== ''
          ? parseChoice(fromEnv, portEnvVars[key])
          : defaultPorts[key]);
      return [key, choice === 0 ? 'free' : choice];
    }),
  ) as Record<keyof StackPorts, PortChoice>;
}

/** The ports to use: the chosen ones, with 'free' ones picked now. */
export async function resolvePorts(
  chosen: Partial<Record<keyof StackPorts, PortChoice>> = {},
  env: NodeJS.ProcessEnv = process.env,
): Promise<StackPorts> {
  const choices = portChoices(chosen, env);
  const keys = Object.keys(choices) as (keyof StackPorts)[];
  // With app 'free', auth 0 and the other two fixed, this asks for two ports; shift() then gives
  // the first to app and the second to auth, in key order.
  const free = await freePorts(keys.filter((k) => choices[k] === 'free').length);
  return Object.fromEntries(
    keys.map((k) => [k, choices[k] === 'free' ? (free.shift() as number) : choices[k]]),
  ) as unknown as StackPorts;
}

/** Fails clearly when something else already holds a port the stack needs. */
export async function assertPortFree(port: number, what: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const server = createServer();
    server.once('error', () =>
      reject(
        new StackStartError(
          `Port ${port} for the ${what} is in use: Tolvanex may be running already (another ` +
            `checkout, or a stack started by tests). Stop whatever holds it (ss -ltnp | grep ` +
            `:${port}), or choose other ports with ${Object.values(portEnvVars).join(', ')}.`,
        ),
      ),
    );
    // Resolving from the close callback means the probe has let go of the port before the caller
    // goes on to bind it.
    server.listen(port, '127.0.0.1', () => server.close(() => resolve()));
  });
}
