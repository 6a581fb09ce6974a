/*
 * Runs the real launcher as a child process, ends it with SIGKILL in one round and SIGHUP in the
 * next, and checks that its processes go away while its data stays. A round signs in with the
 * accounts of earlier rounds, writes an account and a listing of its own, notes the process tree
 * and only then sends the signal. Both rounds and the final start share the same ports and data
 * folder, so a process left behind or a lost save shows up in the following start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { openAdminFirestore } from '../firebase/admin-firestore.ts';
import { repoRoot } from '../paths.ts';
import { loadLocalSettings } from '../settings/local-settings.ts';
import { freePorts, portEnvVars, type StackPorts } from './ports.ts';
import { alive } from './process-table.ts';

const settings = loadLocalSettings();

/** The launcher as `npm start` runs it, on the given ports and data folder. */
class Launcher {
  readonly child: ChildProcess;
  private output = '';

  constructor(ports: StackPorts, dataDir: string) {
    const env: NodeJS.ProcessEnv = { ...process.env, TOLVANEX_DATA_DIR: dataDir };
    // The app is built once by whoever runs the suite; each start here reuses it.
    env['TOLVANEX_SKIP_BUILD'] = '1';
    for (const key of Object.keys(portEnvVars) as (keyof StackPorts)[]) {
      env[portEnvVars[key]] = String(ports[key]);
    }
    // A group of its own, as a terminal's foreground job has: a closed terminal hangs it up.
    this.child = spawn(process.execPath, ['--import', 'tsx', join('backend', 'start.ts')], {
      cwd: repoRoot,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both outputs are read continuously into one string; a pipe that nobody reads would fill up
    // and block the launcher.
    this.child.stdout?.on('data', (c: Buffer) => (this.output += c.toString()));
    this.child.stderr?.on('data', (c: Buffer) => (this.output += c.toString()));
  }

  get text(): string {
    return this.output;
  }

  /**
   * An early exit also ends the wait, so a failed start is reported at once with its output
   * instead of after four minutes.
   */
  async running(): Promise<void> {
    await until(
      () => this.output.includes('Tolvanex is running at') || this.child.exitCode !== null,
      'the launcher to be up',
      240_000,
    );
    if (this.child.exitCode !== null) throw new Error(`The launcher ended:\n${this.output}`);
  }

  /** Every process of the stack: the launcher and what descends from it, read from /proc. */
  processes(): number[] {
    const parents = new Map<number, number>();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // The command name stands in parentheses and may itself hold spaces or brackets, so
        // parsing starts behind the last one. From "42 (npm start) S 17 ..." that leaves "S 17
        // ...", whose second field, 17, is the parent.
        parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      } catch {
        // ended while we looked
      }
    }
    const found = [this.child.pid!];
    // The list grows while it is walked: children are appended and get their own turn later, so
    // grandchildren are found too. The loop ends when no further children turn up.
    for (let i = 0; i < found.length; i++) {
      for (const [pid, parent] of parents) if (parent === found[i]) found.push(pid);
    }
    return found;
  }
}

async function until(ok: () => boolean, what: string, withinMs = 60_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  // The condition is tested before the deadline, so one that came true during the last pause still
  // counts, even slightly past the limit.
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Creates the account over the auth emulator's REST interface and returns just the HTTP status.
 * The password must be the one signIn sends, or the later sign-ins would fail.
 */
async function signUp(ports: StackPorts, email: string): Promise<number> {
  const res = await fetch(
    `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-1', returnSecureToken: true }),
    },
  );
  return res.status;
}

async function signIn(ports: StackPorts, email: string): Promise<number> {
  const res = await fetch(
    `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-1' }),
    },
  );
  return res.status;
}

/**
 * Opens a client for a single piece of work and closes it even when that throws, so none is left
 * connected to an emulator about to be killed.
 */
async function withDb<T>(ports: StackPorts, run: (db: FirebaseFirestore.Firestore) => Promise<T>) {
  const admin = openAdminFirestore({
    kind: 'emulator',
    projectId: settings.projectId,
    host: `127.0.0.1:${ports.firestore}`,
  });
  try {
    return await run(admin.db);
  } finally {
    await admin.close();
  }
}

describe('the launcher ended without a clean stop', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });

  it('keeps what was written through a SIGKILL and then a SIGHUP, leaves no process, and starts again on the same ports', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-launcher-'));
    dirs.push(dataDir);
    const [app, firestore, auth, services] = (await freePorts(4)) as [
      number,
      number,
      number,
      number,
    ];
    // Picked once, before the loop: starting again on these very ports also shows that the
    // previous round gave them up.
    const ports: StackPorts = { app, firestore, auth, services };
    const rounds = [
      { signal: 'SIGKILL', email: 'killed@tolvanex.test', listing: 'written-before-sigkill' },
      { signal: 'SIGHUP', email: 'hung-up@tolvanex.test', listing: 'written-before-sighup' },
    ] as const;

    for (const [i, round] of rounds.entries()) {
      const launcher = new Launcher(ports, dataDir);
      await launcher.running();
      // The first round has nothing to look back on; the second signs in with the account made
      // before the SIGKILL.
      for (const earlier of rounds.slice(0, i)) {
        expect(await signIn(ports, earlier.email), launcher.text).toBe(200);
      }
      expect(await signUp(ports, round.email)).toBe(200);
      await withDb(ports, (db) =>
        db.doc(`listings/${round.listing}`).set({ status: 'PENDING', rent: '450' }),
      );
      if (i === 0) {
        // Same data folder, other ports: it must not start and write over the first one's data.
        const others = (await freePorts(4)) as [number, number, number, number];
        const [a, f, u, v] = others;
        // With ports of its own, a port clash with the first launcher cannot be why it gives up,
        // which leaves the shared data folder.
        const second = new Launcher({ app: a, firestore: f, auth: u, services: v }, dataDir);
        await until(() => second.child.exitCode !== null, 'the second start to give up');
        expect(second.child.exitCode).toBe(1);
        expect(second.text).toContain(
          `Tolvanex is already running with the data folder ${dataDir} (process ${launcher.child.pid}`,
        );
      }
      // Taken while the launcher is still alive: once it dies, its children get another parent and
      // could no longer be traced from its pid.
      const stackProcesses = launcher.processes();
      // The two emulators and their watchdogs at least, beside the launcher.
      expect(stackProcesses.length, launcher.text).toBeGreaterThanOrEqual(5);
      // A closed terminal hangs up its whole foreground job; a kill hits the launcher alone.
      if (round.signal === 'SIGHUP') process.kill(-launcher.child.pid!, 'SIGHUP');
      else process.kill(launcher.child.pid!, 'SIGKILL');
      // Asks about pids instead of exitCode, which stays null for a child ended by a signal and
      // says nothing about its descendants.
      await until(
        () => stackProcesses.every((pid) => !alive(pid)),
        `every process of the stack to end after ${round.signal}`,
      );
    }

    // One more start is needed to check what the SIGHUP round wrote, since no later round looks at
    // it.
    const last = new Launcher(ports, dataDir);
    try {
      await last.running();
      for (const round of rounds) {
        expect(await signIn(ports, round.email), last.text).toBe(200);
        const listing = await withDb(ports, (db) => db.doc(`listings/${round.listing}`).get());
        expect(listing.data(), round.listing).toEqual({ status: 'PENDING', rent: '450' });
      }
    } finally {
      // Ends the launcher in the orderly way, and from the finally block, so that a failed
      // expectation does not leave a stack running.
      process.kill(last.child.pid!, 'SIGINT');
      await until(() => last.child.exitCode !== null, 'the last launcher to stop');
    }
    expect(last.text).toContain('Stopped; local data kept.');
  }, 600_000);
});
