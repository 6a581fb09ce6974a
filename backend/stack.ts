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

export interface Stack {
  readonly ports: StackPorts;
  readonly urls: StackUrls;
  /** The variables a command run against this stack needs. */
  readonly env: Readonly<Record<string, string>>;
  readonly settings: LocalSettings;
  readonly dataDir: string;
  readonly seeded: SeedReport | undefined;
  stop(): Promise<void>;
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
  const servers: FastifyInstance[] = [];
  let stopped: Promise<void> | undefined;

  const stop = (): Promise<void> =>
    (stopped ??= (async () => {
      if (options.persist === true && firestore !== undefined) {
        try {
          await firestore.exportTo(dirs.firestoreExport);
        } catch (err) {
          log(`Could not keep the Firestore data: ${(err as Error).message}`);
        }
      }
      await Promise.all([auth?.stop(), firestore?.stop(), ...servers.map((s) => s.close())]);
    })());

  const pending: Promise<unknown>[] = [];
  try {
    const building = buildWanted(options.build ?? false) ? buildApp(dirs.logs) : Promise.resolve();
    const startingFirestore = startFirestoreEmulator({
      port: ports.firestore,
      projectId: settings.projectId,
      rulesFile,
      logDir: dirs.logs,
      cwd: repoRoot,
      ...(options.persist === true ? { importDir: dirs.firestoreExport } : {}),
    }).then((f) => (firestore = f));
    const startingAuth = startAuthEmulator({
      port: ports.auth,
      projectId: settings.projectId,
      runDir: dirs.run,
      logDir: dirs.logs,
      ...(options.persist === true ? { persistDir: dirs.authExport } : {}),
    }).then((a) => (auth = a));
    pending.push(building, startingFirestore, startingAuth);
    // Their failures are read below; until then they must not count as unhandled.
    for (const p of pending) p.catch(() => undefined);
    const services = await buildDevServices({
      settings,
      servicesUrl: urls.services,
      imageDir: dirs.images,
      cacheDir: dirs.imageCache,
      corsOrigins: [urls.app, `http://localhost:${ports.app}`],
    });
    servers.push(services);
    await listen(services, ports.services);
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
      const app = await buildAppServer({
        root: distBrowserDir,
        overrides: overridesFor(urls, ports, settings),
      });
      servers.push(app);
      await listen(app, ports.app);
    }
    return {
      ports,
      urls,
      env: envFor(urls, ports, settings, dataDir),
      settings,
      dataDir,
      seeded,
      stop,
    };
  } catch (err) {
    // Whatever is still starting must be up (or failed) before it can be stopped.
    await Promise.allSettled(pending);
    await stop();
    throw err;
  }
}
