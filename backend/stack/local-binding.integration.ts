/*
 * Starts the stack and checks through Linux's /proc that its listening TCP sockets are bound to
 * loopback. The kernel's socket tables give an address and an inode but no process, so two views
 * are joined: the inodes held open by this process and its descendants, and the inodes of
 * listening sockets. What appears in both belongs to the stack or to the test process itself.
 */
import { mkdtemp, readdir, readFile, readlink, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startStack, type Stack } from '../stack.ts';

interface Listener {
  readonly address: string;
  readonly port: number;
  readonly inode: string;
}

/** "0100007F" (little-endian IPv4) or a 32-digit IPv6 word list, as /proc/net/tcp* write them. */
function address(hex: string): string {
  // The bytes are stored in reverse, so the pairs are read from the end: 0100007F gives 7F, 00,
  // 00, 01, which is 127.0.0.1.
  if (hex.length === 8) {
    return [6, 4, 2, 0].map((i) => parseInt(hex.slice(i, i + 2), 16)).join('.');
  }
  // Each 8-digit word is reversed by itself while the words keep their order. For the mapped
  // loopback address the last two words, FFFF0000 and 0100007F, become 0000FFFF and 7F000001,
  // giving 0:0:0:0:0:ffff:7f00:1.
  const words = hex.match(/.{8}/g) ?? [];
  const bytes = words.flatMap((w) => [6, 4, 2, 0].map((i) => w.slice(i, i + 2)));
  const groups = Array.from({ length: 8 }, (_, i) => `${bytes[2 * i]}${bytes[2 * i + 1]}`);
  return groups
    .map((g) => g.replace(/^0{1,3}/, ''))
    .join(':')
    .toLowerCase();
}

/** Every listening TCP socket of the machine. */
async function listeners(): Promise<Listener[]> {
  const found: Listener[] = [];
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const lines = (await readFile(file, 'utf8')).trim().split('\n').slice(1);
    for (const line of lines) {
      // Trimming matters because the rows are indented, and a leading empty field would shift the
      // positions: 1 is the local address, 3 the state, 9 the inode.
      const [, local = '', , state, , , , , , inode = ''] = line.trim().split(/\s+/);
      if (state !== '0A') continue; // LISTEN
      const [ip = '', port = '0'] = local.split(':');
      // The port is hexadecimal as well: 1F90 is 8080.
      found.push({ address: address(ip), port: parseInt(port, 16), inode });
    }
  }
  return found;
}

/** This process and everything it started, however deep. */
async function processTree(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // gone meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, ppid] of parents) if (ppid === tree[i]) tree.push(pid);
  }
  return tree;
}

async function socketInodes(pids: readonly number[]): Promise<Set<string>> {
  const inodes = new Set<string>();
  for (const pid of pids) {
    let fds: string[] = [];
    try {
      fds = await readdir(`/proc/${pid}/fd`);
    } catch {
      // A process that has ended, or whose descriptors may not be read, adds nothing.
      continue;
    }
    for (const fd of fds) {
      // A descriptor can close between the listing and this read; the empty text then fails the
      // socket pattern.
      const target = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '');
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode) inodes.add(inode);
    }
  }
  return inodes;
}

describe.runIf(process.platform === 'linux')('the local stack', () => {
  let stack: Stack;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-binding-'));
    stack = await startStack({
      ports: { app: 'free', firestore: 'free', auth: 'free', services: 'free' },
      dataDir,
      build: false,
      seed: false,
      log: () => undefined,
    });
  }, 120_000);

  afterAll(async () => {
    // The stack is unset when beforeAll failed, and this hook still has to remove the folder.
    await stack?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('listens on 127.0.0.1 only, in every server and every process it started', async () => {
    // The tree begins at the test process, so servers opened inside it count as well as those of
    // its children.
    const own = await socketInodes(await processTree(process.pid));
    const listening = (await listeners()).filter((l) => own.has(l.inode));
    // Without this check, a join that found no sockets would pass the loopback test on an empty
    // list.
    const ports = new Set(listening.map((l) => l.port));
    // The four servers are among them, with whatever the emulators open for themselves.
    for (const port of Object.values(stack.ports))
      expect(ports.has(port), `port ${port}`).toBe(true);
    // The JVM's IPv6 sockets name 127.0.0.1 in its IPv4-mapped form, which is still loopback only.
    const loopback = new Set(['127.0.0.1', '0:0:0:0:0:ffff:7f00:1']);
    expect(listening.filter((l) => !loopback.has(l.address))).toEqual([]);
  });
});
