/*
 * Kills the launcher without a clean stop while clients write, and checks that a later start on
 * the same data folder still holds what was acknowledged. Three rounds share one folder and one
 * set of ports; in each, a Writer records a name only after an ok answer. A last launcher then
 * starts, kept() reads back its accounts and listings, and a recorded name missing there counts as
 * lost. A round must be fully over before the next begins, or the two would meet on the ports and
 * the folder.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { loadLocalSettings } from '../settings/local-settings.ts';
import { Launcher, until } from '../testing/launcher.ts';
import { gateTokenHeaders } from './gate-token.ts';
import { freePorts, type StackPorts } from './ports.ts';
import { alive } from './process-table.ts';

const { projectId } = loadLocalSettings();
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The stack's writes as a client sees them: each one either acknowledged or not. */
class Writer {
  readonly accounts: string[] = [];
  readonly listings: string[] = [];
  private stopped = false;

  constructor(
    private readonly ports: StackPorts,
    private readonly token: string,
    private readonly tag: string,
  ) {}

  /** Writes accounts and listings, several at a time, until stopped or refused. */
  async run(): Promise<void> {
    await Promise.all([0, 1, 2, 3].map((lane) => this.lane(lane)));
  }

  stop(): void {
    // Cuts off no request: each lane looks at the flag before its next write, so the lists are
    // final only once run() has resolved.
    this.stopped = true;
  }

  private async lane(lane: number): Promise<void> {
    for (let n = 0; !this.stopped; n++) {
      // With the tag npm-5, lane 2 writes npm-5-2-0 as an account, then npm-5-2-1 as a listing.
      // Lane and counter keep names apart within a writer, the tag between rounds.
      const name = `${this.tag}-${lane}-${n}`;
      try {
        // A refusal with an error status is just not recorded and the lane goes on; a fetch that
        // throws ends it.
        if (n % 2 === 0) {
          if (await this.signUp(`${name}@tolvanex.test`))
            this.accounts.push(`${name}@tolvanex.test`);
        } else if (await this.writeListing(name)) this.listings.push(name);
      } catch {
        // Not acknowledged: the stack went.
        return;
      }
    }
  }

  private async signUp(email: string): Promise<boolean> {
    const res = await fetch(
      `http://127.0.0.1:${this.ports.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret-1', returnSecureToken: true }),
      },
    );
    return res.ok;
  }

  private async writeListing(id: string): Promise<boolean> {
    // documentId makes the server use our id, so that kept() can match the listing by it.
    const res = await fetch(
      `http://127.0.0.1:${this.ports.firestore}/v1/projects/${projectId}/databases/(default)/documents/listings?documentId=${id}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: 'Bearer owner',
          ...gateTokenHeaders(this.token),
        },
        body: JSON.stringify({ fields: { status: { stringValue: 'PENDING' } } }),
      },
    );
    return res.ok;
  }
}

/** What the restarted stack holds of the writes: the accounts' emails and the listings' ids. */
async function kept(
  ports: StackPorts,
  token: string,
): Promise<{ emails: Set<string>; ids: Set<string> }> {
  const admin = { authorization: 'Bearer owner', ...gateTokenHeaders(token) };
  const accounts = await fetch(
    `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
    { headers: admin },
  );
  const { users = [] } = (await accounts.json()) as { users?: { email?: string }[] };
  const ids = new Set<string>();
  let pageToken = '';
  // A page holds up to 300 listings, so 700 take three requests; an answer without nextPageToken
  // ends the loop.
  do {
    const res = await fetch(
      `http://127.0.0.1:${ports.firestore}/v1/projects/${projectId}/databases/(default)/documents/listings?pageSize=300&mask.fieldPaths=status&pageToken=${pageToken}`,
      { headers: admin },
    );
    const page = (await res.json()) as { documents?: { name: string }[]; nextPageToken?: string };
    // The name is the full resource path; its last part is the id the Writer recorded.
    for (const d of page.documents ?? []) ids.add(d.name.split('/').pop()!);
    pageToken = page.nextPageToken ?? '';
  } while (pageToken !== '');
  return { emails: new Set(users.map((u) => u.email ?? '')), ids };
}

describe('the launcher ended without a clean stop', () => {
  const dirs: string[] = [];
  const launchers: Launcher[] = [];
  afterAll(async () => {
    for (const l of launchers) if (!l.ended) process.kill(-l.child.pid!, 'SIGKILL');
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });

  it('loses no acknowledged write when the launcher or npm start is killed, or hung up, at a random moment', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-durable-'));
    dirs.push(dataDir);
    const [app, firestore, auth, services] = (await freePorts(4)) as [
      number,
      number,
      number,
      number,
    ];
    const ports: StackPorts = { app, firestore, auth, services };
    const rounds = [
      { tag: 'launcher', viaNpm: false, hangUp: false },
      { tag: 'npm', viaNpm: true, hangUp: false },
      // A closed terminal hangs up its whole foreground job.
      { tag: 'hangup', viaNpm: false, hangUp: true },
    ] as const;
    const writers: Writer[] = [];

    for (const round of rounds) {
      const launcher = new Launcher({ ports, dataDir, viaNpm: round.viaNpm });
      launchers.push(launcher);
      await launcher.running();
      if (round === rounds[0]) {
        // Same data folder, other ports: it must not start and write over the first one's data.
        const [a, f, u, v] = (await freePorts(4)) as [number, number, number, number];
        // Fresh ports, so that a port clash cannot be the reason the second start gives up.
        const other = { app: a, firestore: f, auth: u, services: v };
        const second = new Launcher({ ports: other, dataDir });
        await until(() => second.ended, 'the second start to give up');
        expect(second.child.exitCode).toBe(1);
        expect(second.text).toContain(
          `Tolvanex is already running with the data folder ${dataDir} (process ${launcher.child.pid}`,
        );
      }
      const token = (await readFile(join(dataDir, 'admin-token'), 'utf8')).trim();
      const writer = new Writer(ports, token, `${round.tag}-${Date.now()}`);
      writers.push(writer);
      // Listed before the kill, since orphans are handed to another parent afterwards.
      const stackProcesses = launcher.processes();
      // Not awaited yet, as the kill must land among running writes. It comes 1 to 6 seconds in,
      // and periodic saves are at least 2 seconds apart, so some writes can be newer than the last
      // of those.
      const writing = writer.run();
      // Somewhere within a few periodic saves.
      await pause(1000 + Math.random() * 5000);
      // The process alone, as `kill -9` does: its children are left to notice.
      if (round.hangUp) process.kill(-launcher.child.pid!, 'SIGHUP');
      else process.kill(launcher.child.pid!, 'SIGKILL');
      // alive() takes a zombie as ended, so a process that nobody reaps does not hold up the wait.
      await until(
        () => stackProcesses.every((pid) => !alive(pid)),
        `every process of the stack to end after the kill (${round.tag})`,
      );
      writer.stop();
      await writing;
      // With nothing acknowledged the final check would pass without proving anything.
      expect(writer.accounts.length + writer.listings.length).toBeGreaterThan(0);
    }

    const last = new Launcher({ ports, dataDir });
    launchers.push(last);
    try {
      await last.running();
      const token = (await readFile(join(dataDir, 'admin-token'), 'utf8')).trim();
      const { emails, ids } = await kept(ports, token);
      const acknowledged = writers.flatMap((w) => [...w.accounts, ...w.listings]);
      // Checked one way only: a write that was stored but cut off before its answer may turn up
      // too, and is no loss.
      const lost = writers.flatMap((w) => [
        ...w.accounts.filter((e) => !emails.has(e)),
        ...w.listings.filter((id) => !ids.has(id)),
      ]);
      console.log(
        `Acknowledged writes: ${acknowledged.length}; acknowledged and lost: ${lost.length}`,
      );
      expect(lost).toEqual([]);
    } finally {
      // Runs even when a check above failed, so the last stack does not outlive the test.
      last.interrupt();
      await until(() => last.ended, 'the last launcher to stop');
    }
    expect(last.text).toContain('Stopped; local data kept.');
  }, 600_000);
});
