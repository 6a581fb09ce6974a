/*
 * Launches the stack as separate processes and checks that it starts despite open connections,
 * ends wholly on Ctrl-C in each phase, and outlives the script that started it. The detached test
 * runs npm through bash and follows a log file; the others take a Launcher and a new data folder
 * from `fresh`. Phrases in the output tell the tests how far a run has come, so rewording those
 * lines breaks the waits here. Launchers and folders go into shared lists as they are made, which
 * lets afterAll clear up after a failed test.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { repoRoot } from '../paths.ts';
import { Launcher, until } from '../testing/launcher.ts';
import { freePorts, type StackPorts } from './ports.ts';
import { alive } from './process-table.ts';

/**
 * The numbers are settled before the launch because a test connects to the app's port while the
 * start is still under way.
 */
async function fourPorts(): Promise<StackPorts> {
  const [app, firestore, auth, services] = (await freePorts(4)) as [number, number, number, number];
  return { app, firestore, auth, services };
}

/** A connection to the port, with what came back on it so far. */
function openConnection(port: number, request?: string): { socket: Socket; answer: () => string } {
  let answer = '';
  const socket = connect(port, '127.0.0.1', () => {
    if (request !== undefined) socket.write(request);
  });
  socket.on('data', (c: Buffer) => (answer += c.toString()));
  // Without a listener, a refused or reset connection would raise an uncaught error and fail the
  // run.
  socket.on('error', () => undefined);
  // A function, because the text grows as data arrives; the plain string would stay empty.
  return { socket, answer: () => answer };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('npm start', () => {
  const dirs: string[] = [];
  const launchers: Launcher[] = [];
  afterAll(async () => {
    // The negative pid addresses the launcher's whole process group, not just the one process.
    for (const l of launchers) if (!l.ended) process.kill(-l.child.pid!, 'SIGKILL');
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });

  const fresh = async (build = false) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-start-'));
    dirs.push(dataDir);
    const launcher = new Launcher({
      ports: await fourPorts(),
      dataDir,
      build,
      // A build into a folder of its own: the suite's app is being served meanwhile.
      env: build ? { TOLVANEX_DIST_DIR: join(dataDir, 'dist') } : {},
    });
    launchers.push(launcher);
    return { launcher, dataDir };
  };

  it('finishes its start and serves the app while visitors hold connections open', async () => {
    const { launcher } = await fresh();
    const { app } = launcher.ports;
    await until(() => /local backend…/.test(launcher.text), 'the first line', 60_000);
    // The line is printed before the stack's start is called, so this leaves time for something to
    // listen on the port. A connection refused even then leaves the answer empty, which the check
    // below accepts.
    await pause(1000);
    // One that never sends a word, one that asks for the page and keeps the connection.
    const silent = openConnection(app);
    const asking = openConnection(app, `GET / HTTP/1.1\r\nHost: 127.0.0.1:${app}\r\n\r\n`);
    try {
      await launcher.running();
      const page = await fetch(`http://127.0.0.1:${app}/`);
      // The starting page answers 503, so a 200 with the settings tag shows that the app itself
      // now holds the port.
      expect(page.status, launcher.text).toBe(200);
      expect(await page.text()).toContain('tolvanex-local-settings');
      // Whoever came during the start was told so, in a page that asks again by itself.
      if (asking.answer() !== '') {
        expect(asking.answer()).toContain('Tolvanex is starting');
        expect(asking.answer()).toMatch(/http-equiv="refresh"/);
      }
    } finally {
      silent.socket.destroy();
      asking.socket.destroy();
      launcher.interrupt();
      await until(() => launcher.ended, 'the launcher to stop').catch((err: Error) => {
        throw new Error(`${err.message}\n${launcher.text}`);
      });
    }
  }, 300_000);

  /** How far the start is when Ctrl-C comes, and whether it builds the app itself. */
  const phases = [
    { phase: 'starting', build: false, when: (l: Launcher) => /local backend…/.test(l.text) },
    { phase: 'building', build: true, when: (l: Launcher) => /Building the app/.test(l.text) },
    {
      phase: 'seeding',
      build: false,
      // Either emulator may be ready first, so both lines are looked for, in any order.
      when: (l: Launcher) =>
        /Firestore emulator ready/.test(l.text) && /Auth emulator ready/.test(l.text),
    },
    {
      phase: 'running',
      build: false,
      when: (l: Launcher) => /Tolvanex is running at/.test(l.text),
    },
  ] as const;

  it.for(phases)(
    'ends every process of the stack within 10 s of a Ctrl-C while $phase, and frees the data folder',
    { timeout: 300_000 },
    async ({ build, when }) => {
      const { launcher, dataDir } = await fresh(build);
      // A launcher that dies early ends the wait too, and the next check then fails at once with
      // its output instead of after 240 s.
      await until(() => when(launcher) || launcher.ended, 'the phase', 240_000);
      expect(launcher.ended, launcher.text).toBe(false);
      // Into the build, the emulators' start or the seed, not at their very first moment.
      if (build) await pause(3000);
      // Listed before the interrupt, because a process that has ended can no longer be found as
      // part of the stack.
      const stack = launcher.processes();
      launcher.interrupt();
      const asked = Date.now();
      // The wait allows more than the 10 s limit, so a stop of 14 s fails below with its measured
      // time and not as a bare timeout.
      await until(() => stack.every((pid) => !alive(pid)), 'every process to end', 30_000).catch(
        (err: Error) => {
          throw new Error(`${err.message}\n${launcher.text}`);
        },
      );
      expect(Date.now() - asked, launcher.text).toBeLessThan(10_000);
      await until(() => launcher.ended, 'the launcher to end');
      expect(launcher.text).toContain('SIGINT: stopping, keeping local data');
      // Printed only after the stack's own stop has resolved, so it marks the end of the stop, as
      // the line above marks its beginning.
      expect(launcher.text).toContain('Stopped; local data kept.');
      expect(existsSync(join(dataDir, 'stack.lock'))).toBe(false);
    },
  );

  it.for(['setsid', 'nohup'] as const)(
    'keeps running after the script that started it with %s exits',
    { timeout: 300_000 },
    async (how) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-detached-'));
      dirs.push(dataDir);
      const ports = await fourPorts();
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        TOLVANEX_DATA_DIR: dataDir,
        TOLVANEX_SKIP_BUILD: '1',
        TOLVANEX_APP_PORT: String(ports.app),
        TOLVANEX_FIRESTORE_PORT: String(ports.firestore),
        TOLVANEX_AUTH_PORT: String(ports.auth),
        TOLVANEX_SERVICES_PORT: String(ports.services),
      };
      // Emulator addresses inherited from the test run's environment must not reach the launched
      // stack, which has ports of its own.
      delete env['FIRESTORE_EMULATOR_HOST'];
      delete env['FIREBASE_AUTH_EMULATOR_HOST'];
      const log = join(dataDir, 'start.log');
      // The script starts the stack in the background and ends; its shell goes with it.
      const script = spawnSync(
        'bash',
        ['-c', `${how} npm start --silent > ${log} 2>&1 < /dev/null & echo $!`],
        { cwd: repoRoot, env, encoding: 'utf8' },
      );
      // The shell echoes the pid of its background job. Both setsid and nohup replace themselves
      // with npm here, so the number is npm's. The job's output goes to the log and not to the
      // pipe, so spawnSync returns as soon as bash ends.
      const npmPid = Number(script.stdout.trim());
      // Read afresh on each call, and empty until the log exists.
      const text = () => (existsSync(log) ? readFileSync(log, 'utf8') : '');
      try {
        await until(() => text().includes('Tolvanex is running at'), 'the start', 240_000);
        // Long enough for the launcher's watch of its starters to have looked several times.
        await pause(4000);
        // Every stop announces itself with this word, so its absence shows that the script's exit
        // was not taken for a request to stop.
        expect(text()).not.toContain('stopping');
        expect((await fetch(`http://127.0.0.1:${ports.app}/`)).status).toBe(200);
      } finally {
        process.kill(npmPid, 'SIGTERM');
        // The folder is deleted in afterAll, so the test waits here until the stack has finished
        // with it.
        await until(() => text().includes('Stopped; local data kept.'), 'the stop', 60_000);
      }
    },
  );

  it('ends at once on a second Ctrl-C during the stop', async () => {
    const { launcher } = await fresh();
    await launcher.running();
    const stack = launcher.processes();
    launcher.interrupt();
    // The second Ctrl-C counts as one only once the first is being handled; two sent back to back
    // could arrive as a single signal.
    await launcher.says('stopping, keeping local data');
    launcher.interrupt();
    const asked = Date.now();
    await until(() => stack.every((pid) => !alive(pid)), 'every process to end', 30_000);
    // Timed from the second Ctrl-C and far below the 10 s granted to a normal stop.
    expect(Date.now() - asked, launcher.text).toBeLessThan(3_000);
    expect(launcher.text).toContain('stopping at once');
  }, 300_000);
});
