import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** What the copies may take on disk together before the least recently used go. */
export const defaultCacheBytes = 256 * 1024 * 1024;

/**
 * Transformed copies on disk, keyed by a hash of what produced them, within a size cap (the
 * least recently used go first); a copy being made is shared by every request that asks for
 * it meanwhile.
 */
export class TransformedCache {
  private readonly making = new Map<string, Promise<Buffer>>();
  /** Each kept copy's size, in the order of its last use (oldest first). */
  private readonly kept = new Map<string, number>();
  private total = 0;
  private ready: Promise<void> | undefined;

  constructor(
    private readonly dir: string,
    private readonly capBytes = defaultCacheBytes,
  ) {}

  /** Bytes the kept copies take now. */
  get bytes(): number {
    return this.total;
  }

  private async index(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const found: { file: string; size: number; used: number }[] = [];
    for (const name of await readdir(this.dir)) {
      const file = join(this.dir, name);
      if (name.endsWith('.tmp')) {
        // Cut off by a stop while it was written.
        await rm(file, { force: true });
        continue;
      }
      const s = await stat(file).catch(() => undefined);
      if (s?.isFile() === true) found.push({ file, size: s.size, used: s.mtimeMs });
    }
    for (const f of found.sort((a, b) => a.used - b.used)) this.remember(f.file, f.size);
    await this.evict();
  }

  private remember(file: string, size: number): void {
    const before = this.kept.get(file);
    if (before !== undefined) {
      this.kept.delete(file);
      this.total -= before;
    }
    this.kept.set(file, size);
    this.total += size;
  }

  private async evict(): Promise<void> {
    for (const [file, size] of this.kept) {
      if (this.total <= this.capBytes) break;
      this.kept.delete(file);
      this.total -= size;
      await rm(file, { force: true });
    }
  }

  async get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    this.ready ??= this.index();
    await this.ready;
    const file = join(this.dir, createHash('sha256').update(key).digest('hex'));
    const pending = this.making.get(file);
    if (pending !== undefined) return pending;
    const job = (async () => {
      if (this.kept.has(file)) {
        const data = await readFile(file).catch(() => undefined);
        if (data !== undefined) {
          this.remember(file, data.length);
          return data;
        }
      }
      const data = await make();
      const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
      await writeFile(tmp, data);
      await rename(tmp, file);
      this.remember(file, data.length);
      await this.evict();
      return data;
    })();
    this.making.set(file, job);
    try {
      return await job;
    } finally {
      this.making.delete(file);
    }
  }
}
