import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from '../paths.ts';
import { portEnvVars, type StackPorts } from '../stack/ports.ts';

export interface LauncherOptions {
  readonly ports: StackPorts;
  readonly dataDir: string;
  /** Run through `npm start` (npm, its shell, tsx) rather than the launcher alone. */
  readonly viaNpm?: boolean;
  /** Leave the build to the launcher (into TOLVANEX_DIST_DIR, when given). */
  readonly build?: boolean;
  readonly env?: NodeJS.ProcessEnv;
}

/** The stack's launcher as `npm start` runs it, in a process group of its own. */
export class Launcher {
  readonly child: ChildProcess;
  readonly ports: StackPorts;
  private output = '';

  constructor(options: LauncherOptions) {
    this.ports = options.ports;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...options.env,
      TOLVANEX_DATA_DIR: options.dataDir,
    };
    // The app is built once by whoever runs the suite; each start here reuses it.
    if (options.build !== true) env['TOLVANEX_SKIP_BUILD'] = '1';
    for (const key of Object.keys(portEnvVars) as (keyof StackPorts)[]) {
      env[portEnvVars[key]] = String(options.ports[key]);
    }
    // Not the suite's own stack: its variables would point the launcher's tools elsewhere.
    for (const name of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST']) delete env[name];
    const [program, args] =
      options.viaNpm === true
        ? ['npm', ['start', '--silent']]
        : [process.execPath, ['--import', 'tsx', join('backend', 'start.ts')]];
    // A group of its own, as a terminal's foreground job has: Ctrl-C reaches all of it.
    this.child = spawn(program, args, {
      cwd: repoRoot,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child.stdout?.on('data', (c: Buffer) => (this.output += c.toString()));
    this.child.stderr?.on('data', (c: Buffer) => (this.output += c.toString()));
  }

  get text(): string {
    return this.output;
  }

  get ended(): boolean {
    return this.child.exitCode !== null || this.child.signalCode !== null;
  }

  /** Waits for a line of the launcher's output. */
  async says(text: string, withinMs = 240_000): Promise<void> {
    await until(() => this.output.includes(text) || this.ended, `"${text}"`, withinMs);
    if (!this.output.includes(text)) throw new Error(`The launcher ended:\n${this.output}`);
  }

  async running(): Promise<void> {
    await this.says('Tolvanex is running at');
  }

  /** Ctrl-C in its terminal: SIGINT to the whole group. */
  interrupt(): void {
    process.kill(-this.child.pid!, 'SIGINT');
  }

  /** Every process of the stack: the group's leader and what descends from it, from /proc. */
  processes(): number[] {
    const parents = new Map<number, number>();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      } catch {
        // ended while we looked
      }
    }
    const found = [this.child.pid!];
    for (let i = 0; i < found.length; i++) {
      for (const [pid, parent] of parents) if (parent === found[i]) found.push(pid);
    }
    return found;
  }
}

export async function until(ok: () => boolean, what: string, withinMs = 60_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
