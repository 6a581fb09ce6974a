import { KeyValueStore } from '../app/platform/storage/key-value-store';

/**
 * A key-value store in memory. Values are copied on the way in and out, like
 * a real store that serialises them. Reads can be held back (`holdReads`) and
 * released by the test, and reads or writes can be made to fail.
 */
export class FakeKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, unknown>();
  readonly writes: { key: string; value: unknown }[] = [];
  failReads?: unknown;
  failWrites?: unknown;
  private held?: { promise: Promise<void>; release: () => void };

  constructor(initial: Record<string, unknown> = {}) {
    super();
    for (const [key, value] of Object.entries(initial))
      this.values.set(key, structuredClone(value));
  }

  /** Makes reads wait until `releaseReads` is called. */
  holdReads(): void {
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.held = { promise, release };
  }

  releaseReads(): void {
    this.held?.release();
    this.held = undefined;
  }

  async get(key: string): Promise<unknown> {
    if (this.held) await this.held.promise;
    if (this.failReads !== undefined) throw this.failReads;
    return this.values.has(key) ? structuredClone(this.values.get(key)) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.writes.push({ key, value: structuredClone(value) });
    if (this.failWrites !== undefined) throw this.failWrites;
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites !== undefined) throw this.failWrites;
    this.values.delete(key);
  }
}
