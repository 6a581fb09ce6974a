import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildAppServer } from './app-server/app-server.ts';
import type { LocalSettingsOverrides } from './app-server/local-settings-tag.ts';
import { buildDevServices } from './dev-services/dev-services-server.ts';
import { ImageStore } from './dev-services/images/image-store.ts';
import { openAdminFirestore } from './firebase/admin-firestore.ts';
import { defaultDataDir, distBrowserDir, repoRoot, rulesFile } from './paths.ts';
import { seedIfEmpty, type SeedReport } from './seed/seed.ts';
import { loadLocalSettings, type LocalSettings } from './settings/local-settings.ts';
import { startAuthEmulator, type AuthEmulator } from './stack/auth-emulator.ts';
import { buildApp, buildWanted } from './stack/build-app.ts';
import { startFirestoreEmulator, type FirestoreEmulator } from './stack/firestore-emulator.ts';
import { assertPortFree, resolvePorts, type PortChoice, type StackPorts } from './stack/ports.ts';

export { StackStartError } from './stack/wait-for.ts';
export type { StackPorts, PortChoice } from './stack/ports.ts';

export interface StackOptions {
  /** Per service: a port, or 0 / 'free'. Unset ones come from TOLVANEX_*_PORT or the defaults. */
  readonly ports?: Partial<Record<keyof StackPorts, PortChoice>>;
  /** Emulator exports, the image store and logs; default .local-data/. */
  readonly dataDir?: string;
  /** Export Firestore and Auth on stop and import them on the next start. */
  readonly persist?: boolean;
  /** Run the production build of the app first. */
  readonly build?: boolean;
  /** 'static' serves the built app; 'none' leaves the app port to someone else (ng serve). */
  readonly app?: 'static' | 'none';
  /** Seed the empty parts of the database (default true). */
  readonly seed?: boolean;
  readonly log?: (line: string) => void;
}

export interface StackUrls {
  readonly app: string;
  readonly services: string;
  readonly firestore: string;
  readonly auth: string;
}

/**
 * One piece of a running stack that a test may take down and bring back, to see what the
 * app does while it is gone. It comes back on the same port. Firestore keeps its data
 * through the outage; the Auth emulator keeps its accounts when the stack persists its data
 * (otherwise it comes back empty); the stand-ins keep their stored images.
 */
export interface StackPiece {
  readonly running: boolean;
  stop(): Promise<void>;
  start(): Promise<void>;
}

export interface Stack {
  readonly ports: StackPorts;
  readonly urls: StackUrls;
  /** The variables a command run against this stack needs. */
  readonly env: Readonly<Record<string, string>>;
  readonly settings: LocalSettings;
  readonly dataDir: string;
  readonly seeded: SeedReport | undefined;
  readonly firestore: StackPiece;
  readonly auth: StackPiece;
  /** The outside-service stand-ins: postcode search, Places, the image host, the web site. */
  readonly services: StackPiece;
  stop(): Promise<void>;
}

/** Stops and starts one after the other, whatever order the calls come in. */
function stackPiece(stopIt: () => Promise<void>, startIt: () => Promise<void>): StackPiece {
  let running = true;
  let queue: Promise<void> = Promise.resolve();
  const then = (step: () => Promise<void>) => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    get running() {
      return running;
    },
    stop: () =>
      then(async () => {
        if (!running) return;
        await stopIt();
        running = false;
      }),
    start: () =>
      then(async () => {
        if (running) return;
        await startIt();
        running = true;
      }),
  };
}

function overridesFor(
  urls: StackUrls,
  ports: StackPorts,
  settings: LocalSettings,
): LocalSettingsOverrides {
  return {
    emulators: { authUrl: urls.auth, firestoreHost: '127.0.0.1', firestorePort: ports.firestore },
    postcodeSearchUrl: urls.services,
    placesUrl: urls.services,
    imageUploadUrl: urls.services,
    imageCloudName: settings.cloudName,
    webSiteUrl: `${urls.services}/site`,
  };
}

function envFor(urls: StackUrls, ports: StackPorts, settings: LocalSettings, dataDir: string) {
  return {
    TOLVANEX_APP_URL: urls.app,
    TOLVANEX_SERVICES_URL: urls.services,
    TOLVANEX_APP_PORT: String(ports.app),
    TOLVANEX_SERVICES_PORT: String(ports.services),
    TOLVANEX_FIRESTORE_PORT: String(ports.firestore),
    TOLVANEX_AUTH_PORT: String(ports.auth),
    TOLVANEX_DATA_DIR: dataDir,
    FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
    GCLOUD_PROJECT: settings.projectId,
  };
}

async function listen(server: FastifyInstance, port: number): Promise<void> {
  await server.listen({ host: '127.0.0.1', port });
}

/**
 * Starts the local backend: the Firestore and Auth emulators, the outside-service stand-ins
 * and (unless told not to) the app server; seeds what is empty. Everything binds 127.0.0.1.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const log = options.log ?? ((line: string) => console.log(line));
  const settings = loadLocalSettings();
  const dataDir = resolve(options.dataDir ?? defaultDataDir);
  const dirs = {
    logs: join(dataDir, 'logs'),
    run: join(dataDir, 'run'),
    images: join(dataDir, 'images'),
    imageCache: join(dataDir, 'image-cache'),
    firestoreExport: join(dataDir, 'firestore-export'),
    authExport: join(dataDir, 'auth-export'),
    // Where Firestore's data waits while a test has the emulator down, unless it persists.
    firestoreOutage: join(dataDir, 'firestore-outage'),
  };
  await Promise.all(Object.values(dirs).map((d) => mkdir(d, { recursive: true })));
  const ports = await resolvePorts(options.ports);
  const serveApp = (options.app ?? 'static') === 'static';
  for (const [what, port] of Object.entries(ports)) {
    if (what !== 'app' || serveApp) await assertPortFree(port, `${what} server`);
  }
  const urls: StackUrls = {
    app: `http://127.0.0.1:${ports.app}`,
    services: `http://127.0.0.1:${ports.services}`,
    firestore: `http://127.0.0.1:${ports.firestore}`,
    auth: `http://127.0.0.1:${ports.auth}`,
  };

  let firestore: FirestoreEmulator | undefined;
  let auth: AuthEmulator | undefined;
  let services: FastifyInstance | undefined;
  let app: FastifyInstance | undefined;
  let stopped: Promise<void> | undefined;
  const persist = options.persist === true;
  const firestoreDataDir = persist ? dirs.firestoreExport : dirs.firestoreOutage;

  const stop = (): Promise<void> =>
    (stopped ??= (async () => {
      if (persist && firestore !== undefined) {
        try {
          await firestore.exportTo(dirs.firestoreExport);
        } catch (err) {
          log(`Could not keep the Firestore data: ${(err as Error).message}`);
        }
      }
      await Promise.all([auth?.stop(), firestore?.stop(), services?.close(), app?.close()]);
    })());

  const startFirestore = (importDir?: string) =>
    startFirestoreEmulator({
      port: ports.firestore,
      projectId: settings.projectId,
      rulesFile,
      logDir: dirs.logs,
      cwd: repoRoot,
      ...(importDir === undefined ? {} : { importDir }),
    }).then((f) => (firestore = f));
  const startAuth = () =>
    startAuthEmulator({
      port: ports.auth,
      projectId: settings.projectId,
      runDir: dirs.run,
      logDir: dirs.logs,
      ...(persist ? { persistDir: dirs.authExport } : {}),
    }).then((a) => (auth = a));
  const startServices = async () => {
    const server = await buildDevServices({
      settings,
      servicesUrl: urls.services,
      imageDir: dirs.images,
      cacheDir: dirs.imageCache,
      corsOrigins: [urls.app, `http://localhost:${ports.app}`],
      appUrl: urls.app,
    });
    services = server;
    await listen(server, ports.services);
  };

  const pieces = {
    firestore: stackPiece(
      async () => {
        await firestore?.exportTo(firestoreDataDir);
        await firestore?.stop();
        firestore = undefined;
      },
      async () => {
        await startFirestore(firestoreDataDir);
      },
    ),
    auth: stackPiece(
      async () => {
        await auth?.stop();
        auth = undefined;
      },
      async () => {
        await startAuth();
      },
    ),
    services: stackPiece(async () => {
      await services?.close();
      services = undefined;
    }, startServices),
  };

  const pending: Promise<unknown>[] = [];
  try {
    const building = buildWanted(options.build ?? false) ? buildApp(dirs.logs) : Promise.resolve();
    const startingFirestore = startFirestore(persist ? dirs.firestoreExport : undefined);
    const startingAuth = startAuth();
    pending.push(building, startingFirestore, startingAuth);
    // Their failures are read below; until then they must not count as unhandled.
    for (const p of pending) p.catch(() => undefined);
    await startServices();
    const started = await Promise.allSettled([startingFirestore, startingAuth]);
    for (const s of started) if (s.status === 'rejected') throw s.reason;

    let seeded: SeedReport | undefined;
    if (options.seed ?? true) {
      const admin = openAdminFirestore({
        kind: 'emulator',
        projectId: settings.projectId,
        host: `127.0.0.1:${ports.firestore}`,
      });
      try {
        seeded = await seedIfEmpty({
          db: admin.db,
          authUrl: urls.auth,
          servicesUrl: urls.services,
          settings,
          store: new ImageStore(dirs.images),
        });
      } finally {
        await admin.close();
      }
    }
    await building;
    if (serveApp) {
      app = await buildAppServer({
        root: distBrowserDir,
        overrides: overridesFor(urls, ports, settings),
      });
      await listen(app, ports.app);
    }
    return {
      ports,
      urls,
      env: envFor(urls, ports, settings, dataDir),
      settings,
      dataDir,
      seeded,
      ...pieces,
      stop,
    };
  } catch (err) {
    // Whatever is still starting must be up (or failed) before it can be stopped.
    await Promise.allSettled(pending);
    await stop();
    throw err;
  }
}
