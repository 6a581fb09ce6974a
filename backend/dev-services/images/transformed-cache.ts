import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Transformed copies on disk, keyed by a hash of what produced them; a copy being made is
 * shared by every request that asks for it meanwhile.
 */
export class TransformedCache {
  private readonly making = new Map<string, Promise<Buffer>>();
  private ready: Promise<unknown> | undefined;

  constructor(private readonly dir: string) {}

  async get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    this.ready ??= mkdir(this.dir, { recursive: true });
    await this.ready;
    const file = join(this.dir, createHash('sha256').update(key).digest('hex'));
    const pending = this.making.get(file);
    if (pending !== undefined) return pending;
    const job = (async () => {
      try {
        return await readFile(file);
      } catch {
        const data = await make();
        const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
        await writeFile(tmp, data);
        await rename(tmp, file);
        return data;
      }
    })();
    this.making.set(file, job);
    try {
      return await job;
    } finally {
      this.making.delete(file);
    }
  }
}
