import { existsSync, statSync } from 'node:fs';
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
import { buildFunctions, functionsDir } from './stack/build-functions.ts';
import { firestoreTriggersLoaded, registerFirestoreTriggers } from './stack/function-triggers.ts';
import { buildApp, buildWanted } from './stack/build-app.ts';
import type { ManagedProcess } from './stack/child-process.ts';
import { startEmulatorGate, type EmulatorGate } from './stack/emulator-gate.ts';
import { checkJava, findFirestoreEmulator } from './stack/find-firestore-emulator.ts';
import { startFirestoreEmulator, type FirestoreEmulator } from './stack/firestore-emulator.ts';
import {
  gateTokenHeader,
  noteOwnGate,
  removeGateToken,
  writeGateToken,
} from './stack/gate-token.ts';
import type { GatePolicy } from './stack/gate-policy.ts';
import { PeriodicSaver } from './stack/periodic-saver.ts';
import { damagedFile, previousOf, settleSnapshot, type SaveNote } from './stack/snapshots.ts';
import {
  assertPortFree,
  freePorts,
  portChoices,
  resolvePorts,
  type PortChoice,
  type StackPorts,
} from './stack/ports.ts';
import { endGroup } from './stack/process-table.ts';
import { StackLock } from './stack/stack-lock.ts';
import { holdPortWithStartingPage, type StartingPage } from './stack/starting-page.ts';
import { PortTakenError, StackStartError } from './stack/wait-for.ts';

export { StackStartError } from './stack/wait-for.ts';
export type { StackPorts, PortChoice } from './stack/ports.ts';

export interface StackOptions {
  /** Per service: a port, or 0 / 'free'. Unset ones come from TOLVANEX_*_PORT or the defaults. */
  readonly ports?: Partial<Record<keyof StackPorts, PortChoice>>;
  /** Emulator snapshots, the image store and logs; default .local-data/. */
  readonly dataDir?: string;
  /** Keep Firestore and Auth data in the data folder while running and import it next time. */
  readonly persist?: boolean;
  /** Run the production build of the app first. */
  readonly build?: boolean;
  /** 'static' serves the built app; 'none' leaves the app port to someone else (ng serve). */
  readonly app?: 'static' | 'none';
  /** Seed the empty parts of the database (default true). */
  readonly seed?: boolean;
  /** What the stack is doing, one line per step, and what goes wrong while it runs. */
  readonly log?: (line: string) => void;
  /** Aborting stops a start under way (the build included); startStack then rejects. */
  readonly signal?: AbortSignal;
  /**
   * Origins whose pages the gates answer besides the app port's, read at each request: a
   * benchmark serves the same build on a second port, through and around its own proxy.
   */
  readonly moreAppOrigins?: readonly string[];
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
  /** The process of an emulator while it runs (the stand-ins run inside the launcher). */
  readonly pid: number | undefined;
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
  /**
   * What the emulators' admin calls must carry through the gate (in `gateTokenHeader`); also
   * in the data folder's admin-token file, where the project's commands read it.
   */
  readonly adminToken: string;
  readonly seeded: SeedReport | undefined;
  readonly firestore: StackPiece;
  readonly auth: StackPiece;
  /** The outside-service stand-ins: postcode search, Places, the image host, the web site. */
  readonly services: StackPiece;
  /** Resolves after a save of the data that began after the call (at once when not kept). */
  saved(): Promise<void>;
  /** Resolves when the stack gave up: an emulator that kept dying. It has stopped by then. */
  readonly failed: Promise<Error>;
  stop(): Promise<void>;
}

/** Stops and starts one after the other, whatever order the calls come in. */
function stackPiece(
  stopIt: () => Promise<void>,
  startIt: () => Promise<void>,
  pid: () => number | undefined = () => undefined,
): StackPiece {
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
    get pid() {
      return pid();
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

interface StackDirs {
  readonly logs: string;
  readonly run: string;
  readonly images: string;
  readonly imageCache: string;
  readonly firestoreExport: string;
  readonly authExport: string;
  /** Where Firestore's data waits while a test has the emulator down, unless it persists. */
  readonly firestoreOutage: string;
}

/** Step: the data folder's layout, created where missing. */
async function layOutFolders(dataDir: string): Promise<StackDirs> {
  const dirs: StackDirs = {
    logs: join(dataDir, 'logs'),
    run: join(dataDir, 'run'),
    images: join(dataDir, 'images'),
    imageCache: join(dataDir, 'image-cache'),
    firestoreExport: join(dataDir, 'firestore-export'),
    authExport: join(dataDir, 'auth-export'),
    firestoreOutage: join(dataDir, 'firestore-outage'),
  };
  await Promise.all(Object.values(dirs).map((d) => mkdir(d, { recursive: true })));
  return dirs;
}

/** Step: the stack's ports, each checked free; 'free' ones are picked now. */
async function choosePorts(options: StackOptions, serveApp: boolean): Promise<StackPorts> {
  const ports = await resolvePorts(options.ports);
  for (const [what, port] of Object.entries(ports)) {
    if (what !== 'app' || serveApp) await assertPortFree(port, `${what} server`);
  }
  return ports;
}

function urlsOf(ports: StackPorts): StackUrls {
  return {
    app: `http://127.0.0.1:${ports.app}`,
    services: `http://127.0.0.1:${ports.services}`,
    firestore: `http://127.0.0.1:${ports.firestore}`,
    auth: `http://127.0.0.1:${ports.auth}`,
  };
}

/** What the app is told about where the stack's pieces are. */
export function localOverrides(stack: Pick<Stack, 'urls' | 'ports' | 'settings'>) {
  return overridesFor(stack.urls, stack.ports, stack.settings);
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

async function listen(server: FastifyInstance, port: number, what: string): Promise<void> {
  try {
    await server.listen({ host: '127.0.0.1', port });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new PortTakenError(port, `Port ${port} for the ${what} was taken during the start.`);
    }
    throw err;
  }
}

/** How often a piece whose free port was taken by the time it started tries another. */
const portAttempts = 4;
/** An emulator that dies this often in one run is not started again. */
const maxRestarts = 3;

const timeOfDay = (ms: number) => new Date(ms).toTimeString().slice(0, 8);
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** A stack being started, run and stopped; each step of its life is one method. */
class LocalStack {
  readonly settings = loadLocalSettings();
  readonly persist: boolean;
  readonly serveApp: boolean;
  private firestore: FirestoreEmulator | undefined;
  private auth: AuthEmulator | undefined;
  private services: FastifyInstance | undefined;
  private app: FastifyInstance | undefined;
  private startingPage: StartingPage | undefined;
  private gates: EmulatorGate[] = [];
  /** Where the emulators themselves listen: free ports, known to this process alone. */
  private readonly inner = { firestore: 0, auth: 0, functions: 0 };
  private stopped: Promise<void> | undefined;
  private restarts = 0;
  private giveUp: ((err: Error) => void) | undefined;
  readonly failed = new Promise<Error>((resolve) => (this.giveUp = resolve));
  readonly saver: PeriodicSaver;

  constructor(
    private readonly options: StackOptions,
    readonly dataDir: string,
    readonly dirs: StackDirs,
    readonly lock: StackLock,
    private readonly tools: { java: string; jar: string },
    readonly adminToken: string,
    readonly ports: { -readonly [K in keyof StackPorts]: number },
    private readonly choices: Partial<Record<keyof StackPorts, boolean>>,
    readonly log: (line: string) => void,
  ) {
    this.persist = options.persist === true;
    this.serveApp = (options.app ?? 'static') === 'static';
    this.saver = new PeriodicSaver(() => this.saveAll(), log);
    // Read at each request: the app's port may be picked again during the start.
    Object.defineProperties(this.policy, {
      appOrigins: {
        get: () => [
          `http://127.0.0.1:${ports.app}`,
          `http://localhost:${ports.app}`,
          ...(options.moreAppOrigins ?? []),
        ],
      },
      token: { value: adminToken },
    });
  }

  get urls(): StackUrls {
    return urlsOf(this.ports);
  }

  private checkNotAborted(): void {
    if (this.options.signal?.aborted === true) {
      throw new StackStartError('Stopped before the stack was up.');
    }
  }

  /** Runs a piece's start; a free port taken before the piece bound it is picked again. */
  private async onFreePort(key: keyof StackPorts, start: () => Promise<void>): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await start();
        return;
      } catch (err) {
        const retry =
          err instanceof PortTakenError &&
          err.port === this.ports[key] &&
          this.choices[key] === true &&
          attempt < portAttempts;
        if (!retry) throw err;
        this.ports[key] = (await freePorts(1))[0]!;
      }
    }
  }

  /** Runs an emulator's start on its inner port, picking another when that one was taken. */
  private async onInnerPort(key: 'firestore' | 'auth', start: () => Promise<void>) {
    for (let attempt = 1; ; attempt++) {
      if (this.inner[key] === 0) this.inner[key] = (await freePorts(1))[0]!;
      try {
        await start();
        return;
      } catch (err) {
        const retry =
          err instanceof PortTakenError && err.port === this.inner[key] && attempt < portAttempts;
        if (!retry) throw err;
        this.inner[key] = 0;
      }
    }
  }

  /** What the gates admit: the app's own pages, and admin calls with this start's token. */
  private readonly policy: GatePolicy = {
    appOrigins: [],
    token: '',
    tokenHeader: gateTokenHeader,
  };

  /**
   * Step: the gates on the documented Firestore and Auth ports, before the emulators behind
   * them are up (a connection meanwhile fails, as it would with nothing listening).
   */
  async openGates(): Promise<void> {
    for (const [key, name] of [
      ['firestore', 'Firestore emulator'],
      ['auth', 'Auth emulator'],
    ] as const) {
      await this.onFreePort(key, async () => {
        const gate = await startEmulatorGate({
          port: this.ports[key],
          target: () => this.inner[key],
          policy: this.policy,
          name,
        });
        this.gates.push(gate);
        noteOwnGate(gate.port, this.adminToken);
      });
    }
    await this.lock.reachable({
      firestore: `127.0.0.1:${this.ports.firestore}`,
      auth: `127.0.0.1:${this.ports.auth}`,
    });
  }

  /** Cuts every connection to the emulators: nothing written after this is acknowledged. */
  private async closeGates(): Promise<void> {
    await Promise.all(
      this.gates.splice(0).map((g) => {
        noteOwnGate(g.port, undefined);
        return g.close();
      }),
    );
  }

  /** Step: the production build of the app, in the background (or nothing). */
  buildApp(): Promise<void> {
    if (!buildWanted(this.options.build ?? false)) return Promise.resolve();
    const begun = Date.now();
    this.log(`Building the app (log: ${join(this.dirs.logs, 'build.log')})…`);
    return buildApp(this.dirs.logs, this.options.signal).then(() =>
      this.log(`App built (${seconds(begun)}).`),
    );
  }

  /** Step: the Firestore emulator, with the data kept from the last run. */
  async startFirestore(importDir?: string): Promise<void> {
    const begun = Date.now();
    await this.onInnerPort('firestore', async () => {
      this.firestore = await startFirestoreEmulator({
        port: this.inner.firestore,
        projectId: this.settings.projectId,
        rulesFile,
        logDir: this.dirs.logs,
        java: this.tools.java,
        jar: this.tools.jar,
        cwd: repoRoot,
        functionsEmulator: `127.0.0.1:${await this.functionsPort()}`,
        ...(importDir === undefined ? {} : { importDir }),
        ...(this.starting ? { signal: this.abortStart.signal } : {}),
        ...(this.persist ? { keepDir: this.dirs.firestoreExport } : {}),
      });
    });
    const firestore = this.firestore!;
    this.watchForCrash('Firestore emulator', firestore.process, () => this.restartFirestore());
    await this.lock.note('Firestore emulator', {
      pid: firestore.process.pid,
      ...(this.persist ? { save: this.saveTarget('firestore') } : {}),
    });
    this.log(
      `Firestore emulator ready on port ${this.ports.firestore} (${seconds(begun)}; ` +
        `log: ${firestore.process.logFile}).`,
    );
    // A jar started again has forgotten the triggers.
    if (this.triggersOn && this.auth !== undefined) await this.registerTriggers();
  }

  /**
   * Where the Functions emulator listens: a free port known to this process alone (nothing in
   * a browser calls a function), kept for the run because the jar is told it when it starts.
   */
  private async functionsPort(): Promise<number> {
    if (this.inner.functions === 0) this.inner.functions = (await freePorts(1))[0]!;
    return this.inner.functions;
  }

  /** The Firestore triggers, handed to the jar; once both emulators are up, after each start. */
  private async registerTriggers(): Promise<void> {
    const loaded = await firestoreTriggersLoaded(this.inner.functions);
    const count = await registerFirestoreTriggers({
      functionsPort: this.inner.functions,
      firestorePort: this.inner.firestore,
      projectId: this.settings.projectId,
    });
    this.registeredTriggers = loaded;
    this.log(
      `Registered ${count} Firestore triggers of the functions with the Firestore emulator.`,
    );
    this.followFunctionChanges();
  }

  private registeredTriggers: string | undefined;
  /**
   * Set once the seed is written: the stack's own demo data is no event for the functions
   * (hundreds of them would keep the Functions emulator busy for a while after each start).
   */
  private triggersOn = false;
  private triggerWatch: NodeJS.Timeout | undefined;

  /**
   * The Functions emulator loads the functions again when their build changes; a trigger
   * added or changed then is handed to the jar too.
   */
  private followFunctionChanges(): void {
    if (this.triggerWatch !== undefined) return;
    let checking = false;
    this.triggerWatch = setInterval(() => {
      if (checking || this.firestore === undefined || this.auth === undefined) return;
      checking = true;
      void firestoreTriggersLoaded(this.inner.functions)
        .then(async (loaded) => {
          if (loaded !== this.registeredTriggers) await this.registerTriggers();
        })
        // An emulator on its way down or up: the next round asks again.
        .catch(() => undefined)
        .finally(() => (checking = false));
    }, 2000);
    this.triggerWatch.unref();
  }

  /** Step: the Auth emulator and the Functions emulator beside it, with the accounts kept. */
  async startAuth(): Promise<void> {
    const begun = Date.now();
    await buildFunctions();
    const functionsPort = await this.functionsPort();
    await this.onInnerPort('auth', async () => {
      this.auth = await startAuthEmulator({
        port: this.inner.auth,
        projectId: this.settings.projectId,
        runDir: this.dirs.run,
        logDir: this.dirs.logs,
        ...(this.persist ? { persistDir: this.dirs.authExport } : {}),
        ...(this.starting ? { signal: this.abortStart.signal } : {}),
        functions: {
          port: functionsPort,
          source: functionsDir,
          // Through the gate, whose gRPC passes without the browser's checks.
          env: { FIRESTORE_EMULATOR_HOST: `127.0.0.1:${this.ports.firestore}` },
        },
      });
    });
    const auth = this.auth!;
    this.watchForCrash('Auth emulator', auth.process, () => this.startAuth());
    await this.lock.note('Auth emulator', {
      pid: auth.process.pid,
      ...(this.persist ? { save: this.saveTarget('auth') } : {}),
    });
    this.log(
      `Auth emulator ready on port ${this.ports.auth} (${seconds(begun)}; ` +
        `log: ${auth.process.logFile}).`,
    );
    this.log(
      `Functions emulator ready on port ${functionsPort}, inside the Auth emulator's process ` +
        `(${seconds(begun)}; log: ${auth.process.logFile}).`,
    );
    if (this.triggersOn && this.firestore !== undefined) await this.registerTriggers();
  }

  private saveTarget(kind: 'firestore' | 'auth') {
    return {
      kind,
      port: kind === 'firestore' ? this.inner.firestore : this.inner.auth,
      projectId: this.settings.projectId,
      dir: kind === 'firestore' ? this.dirs.firestoreExport : this.dirs.authExport,
    } as const;
  }

  /** Step: the outside-service stand-ins, inside this process. */
  async startServices(): Promise<void> {
    await this.onFreePort('services', async () => {
      const server = await buildDevServices({
        settings: this.settings,
        servicesUrl: this.urls.services,
        imageDir: this.dirs.images,
        cacheDir: this.dirs.imageCache,
        corsOrigins: [this.urls.app, `http://localhost:${this.ports.app}`],
        appUrl: this.urls.app,
      });
      try {
        await listen(server, this.ports.services, 'outside-service stand-ins');
      } catch (err) {
        await server.close();
        throw err;
      }
      this.services = server;
    });
    this.log(`Outside-service stand-ins ready on port ${this.ports.services}.`);
  }

  /** Step: fills what is empty: the configuration, the listings, their photos, the demo lister. */
  async seed(): Promise<SeedReport | undefined> {
    if (!(this.options.seed ?? true)) return undefined;
    // Through the gates, as every other admin client goes.
    const admin = openAdminFirestore({
      kind: 'emulator',
      projectId: this.settings.projectId,
      host: `127.0.0.1:${this.ports.firestore}`,
      token: this.adminToken,
    });
    const begun = Date.now();
    try {
      const seeded = await seedIfEmpty({
        db: admin.db,
        authUrl: this.urls.auth,
        servicesUrl: this.urls.services,
        settings: this.settings,
        store: new ImageStore(this.dirs.images),
        adminToken: this.adminToken,
      });
      if (seeded.listings > 0) {
        this.log(`Seeded ${seeded.listings} listings and the demo lister (${seconds(begun)}).`);
      }
      return seeded;
    } finally {
      await admin.close();
    }
  }

  /**
   * Keeps the app's port from being taken while the app builds; whoever opens it meanwhile
   * gets a page that says the app is starting and asks again.
   */
  async holdAppPort(): Promise<void> {
    if (this.serveApp) this.startingPage = await holdPortWithStartingPage(this.ports.app);
  }

  /** Step: the built app, told where the stack's pieces are. */
  async serveBuiltApp(): Promise<void> {
    if (!this.serveApp) return;
    const app = await buildAppServer({
      root: distBrowserDir,
      overrides: overridesFor(this.urls, this.ports, this.settings),
    });
    await this.startingPage?.close();
    this.startingPage = undefined;
    this.app = app;
    await listen(app, this.ports.app, 'app server');
  }

  /** The step's result, or a rejection as soon as the start is stopped. */
  private unlessAborted<T>(step: Promise<T>): Promise<T> {
    const signal = this.abortStart.signal;
    step.catch(() => undefined);
    return new Promise<T>((resolve, reject) => {
      const stop = () => reject(new StackStartError('Stopped before the stack was up.'));
      if (signal.aborted) stop();
      signal.addEventListener('abort', stop, { once: true });
      step.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
    });
  }

  /** Set while the stack starts: a stop then cuts short what is under way. */
  private starting = true;
  private readonly abortStart = new AbortController();

  /** Starts everything, in parallel where the pieces do not wait for each other. */
  async start(): Promise<SeedReport | undefined> {
    const pending: Promise<unknown>[] = [];
    // A stop asked for now must not wait for the build, an emulator's import or the seed:
    // the gates close at once (the seed's writes then fail), the emulators stop waiting.
    const onAbort = () => {
      this.abortStart.abort();
      void this.closeGates();
    };
    this.options.signal?.addEventListener('abort', onAbort, { once: true });
    if (this.options.signal?.aborted === true) onAbort();
    try {
      if (this.persist) await this.checkSaves();
      await this.holdAppPort();
      await this.openGates();
      const building = this.buildApp();
      const startingFirestore = this.startFirestore(
        this.persist ? this.dirs.firestoreExport : undefined,
      );
      const startingAuth = this.startAuth();
      pending.push(building, startingFirestore, startingAuth);
      // Their failures are read below; until then they must not count as unhandled.
      for (const p of pending) p.catch(() => undefined);
      await this.startServices();
      const started = await Promise.allSettled([startingFirestore, startingAuth]);
      for (const s of started) if (s.status === 'rejected') throw s.reason;
      this.checkNotAborted();
      if (this.persist) this.saver.start();
      // The admin client retries a closed gate for most of a minute: a stop does not wait.
      const seeded = await this.unlessAborted(this.seed());
      this.checkNotAborted();
      this.triggersOn = true;
      await this.registerTriggers();
      this.checkNotAborted();
      await building;
      this.checkNotAborted();
      await this.serveBuiltApp();
      await this.lock.running(this.urls.app);
      return seeded;
    } catch (err) {
      // Whatever is still starting must be up (or failed) before it can be stopped; once
      // aborted, each of them ends within moments.
      await Promise.allSettled(pending);
      await this.stop();
      if (this.options.signal?.aborted === true && !(err instanceof StackStartError)) {
        throw new StackStartError('Stopped before the stack was up.');
      }
      throw err;
    } finally {
      this.starting = false;
      this.options.signal?.removeEventListener('abort', onAbort);
    }
  }

  /** Saves what the running emulators hold into the data folder. */
  async saveAll(): Promise<void> {
    const firestore = this.firestore;
    const auth = this.auth;
    const notes = await Promise.all([
      firestore === undefined ? undefined : firestore.exportTo(this.dirs.firestoreExport),
      auth?.save(),
    ]);
    this.tellKeptAside(notes);
  }

  /**
   * Step: the kept data, checked before any emulator reads it: a damaged save stops the start
   * with what to do, and nothing is written over it or over the save before it.
   */
  private async checkSaves(): Promise<void> {
    for (const [dir, what] of [
      [this.dirs.firestoreExport, 'database'],
      [this.dirs.authExport, 'accounts'],
    ] as const) {
      await settleSnapshot(dir);
      const damaged = await damagedFile(dir);
      if (damaged === undefined) continue;
      const previous = previousOf(dir);
      const kept =
        existsSync(join(previous, '.complete')) && (await damagedFile(previous)) === undefined;
      throw new StackStartError(
        [
          `The saved ${what} in ${dir} is damaged: ${damaged} is not as it was saved. Nothing was started and nothing was changed.`,
          kept
            ? `The save before it is kept in ${previous}. To go back to it: mv ${dir} ${dir}.damaged && cp -r ${previous} ${dir}, then start again.`
            : 'No earlier save of it is kept.',
          `To start over instead (the ${what === 'database' ? 'database is seeded again' : 'accounts are gone'}): rm -rf ${dir}, then start again.`,
        ].join('\n'),
      );
    }
  }

  /** A save that holds far less than the one before (a wiped database) keeps that one aside. */
  private tellKeptAside(notes: readonly (SaveNote | undefined)[]): void {
    for (const note of notes) {
      if (note === undefined) continue;
      const dir = note.keptAside.replace(/\.before-shrink$/, '');
      this.log(
        `The saved data shrank from ${note.before} to ${note.after} bytes (${dir}); the save ` +
          `before it is kept in ${note.keptAside}. To undo the loss: stop Tolvanex, then ` +
          `rm -rf ${dir} && mv ${note.keptAside} ${dir}.`,
      );
    }
  }

  /** A child that ends without being asked is reported at once and started again. */
  private watchForCrash(label: string, child: ManagedProcess, restart: () => Promise<void>) {
    void child.exited.then(async (code) => {
      if (child.stopping || this.stopped !== undefined) return;
      if (label === 'Firestore emulator') this.firestore = undefined;
      else this.auth = undefined;
      await this.lock.note(label, undefined).catch(() => undefined);
      this.log(`The ${label} stopped unexpectedly (exit ${code}); its log is ${child.logFile}.`);
      // Its group may hold a worker that keeps the port.
      await endGroup(child.pid, 'SIGKILL', 0);
      this.restarts += 1;
      if (this.restarts > maxRestarts) {
        const err = new StackStartError(
          `The ${label} keeps stopping (see ${child.logFile}); the stack stopped, with its data saved.`,
        );
        this.log(err.message);
        await this.stop();
        this.giveUp?.(err);
        return;
      }
      try {
        if (this.persist) await this.saveAll();
        await restart();
        this.log(`The ${label} is running again.`);
      } catch (err) {
        const failure = new StackStartError(
          `The ${label} could not be started again: ${(err as Error).message}`,
        );
        this.log(failure.message);
        await this.stop();
        this.giveUp?.(failure);
      }
    });
  }

  private async restartFirestore(): Promise<void> {
    if (this.persist) {
      const kept = (() => {
        try {
          return statSync(join(this.dirs.firestoreExport, '.complete')).mtimeMs;
        } catch {
          return undefined;
        }
      })();
      this.log(
        kept === undefined
          ? 'Starting it again; no saved data was there yet.'
          : `Starting it again with the data saved at ${timeOfDay(kept)}.`,
      );
    } else {
      this.log('Starting it again, empty: this stack keeps no data.');
    }
    await this.startFirestore(this.persist ? this.dirs.firestoreExport : undefined);
  }

  /** The pieces a test may take down and bring back. */
  pieces(): Pick<Stack, 'firestore' | 'auth' | 'services'> {
    const outage = this.persist ? this.dirs.firestoreExport : this.dirs.firestoreOutage;
    return {
      firestore: stackPiece(
        async () => {
          const firestore = this.firestore;
          await firestore?.exportTo(outage);
          await firestore?.stop();
          this.firestore = undefined;
          await this.lock.note('Firestore emulator', undefined);
        },
        () => this.startFirestore(outage),
        () => this.firestore?.process.pid,
      ),
      auth: stackPiece(
        async () => {
          const auth = this.auth;
          await auth?.save();
          await auth?.stop();
          this.auth = undefined;
          await this.lock.note('Auth emulator', undefined);
        },
        () => this.startAuth(),
        () => this.auth?.process.pid,
      ),
      services: stackPiece(
        async () => {
          await this.services?.close();
          this.services = undefined;
        },
        () => this.startServices(),
      ),
    };
  }

  stop(): Promise<void> {
    return (this.stopped ??= (async () => {
      // First nothing more reaches the emulators, so that every write acknowledged is in the
      // save that follows.
      clearInterval(this.triggerWatch);
      await Promise.all([this.closeGates(), this.app?.close(), this.startingPage?.close()]);
      await this.saver.stop();
      if (this.persist) {
        const firestore = this.firestore;
        const auth = this.auth;
        const notes = await Promise.all([
          firestore?.exportTo(this.dirs.firestoreExport).catch((err: Error) => {
            this.log(`Could not keep the Firestore data: ${err.message}`);
            return undefined;
          }),
          auth?.save().catch((err: Error) => {
            this.log(`Could not keep the Auth accounts: ${err.message}`);
            return undefined;
          }),
        ]);
        this.tellKeptAside(notes);
      }
      await Promise.all([this.auth?.stop(), this.firestore?.stop(), this.services?.close()]);
      await removeGateToken(this.dataDir);
      await this.lock.release();
    })());
  }
}

/**
 * Starts the local backend: the Firestore and Auth emulators, the outside-service stand-ins
 * and (unless told not to) the app server; seeds what is empty. Everything binds 127.0.0.1.
 * With `persist`, the data is saved into the data folder every few seconds while it runs,
 * and each emulator has a watchdog that saves and stops it when this process goes.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = resolve(options.dataDir ?? defaultDataDir);
  const dirs = await layOutFolders(dataDir);
  const lock = await StackLock.take(dataDir, log);
  let stack: LocalStack;
  try {
    // Before the build, so a missing Java costs no waiting.
    const tools = { java: checkJava(), jar: findFirestoreEmulator() };
    const serveApp = (options.app ?? 'static') === 'static';
    const ports = await choosePorts(options, serveApp);
    const choices = portChoices(options.ports);
    const free = Object.fromEntries(
      (Object.keys(choices) as (keyof StackPorts)[]).map((k) => [k, choices[k] === 'free']),
    );
    const token = await writeGateToken(dataDir);
    stack = new LocalStack(options, dataDir, dirs, lock, tools, token, { ...ports }, free, log);
  } catch (err) {
    await lock.release();
    throw err;
  }
  const seeded = await stack.start();
  return {
    ports: stack.ports,
    urls: stack.urls,
    env: envFor(stack.urls, stack.ports, stack.settings, dataDir),
    settings: stack.settings,
    dataDir,
    adminToken: stack.adminToken,
    seeded,
    ...stack.pieces(),
    saved: () => (stack.persist ? stack.saver.saved() : Promise.resolve()),
    failed: stack.failed,
    stop: () => stack.stop(),
  };
}
