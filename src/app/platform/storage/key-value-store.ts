import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';

/**
 * The phone's local key-value store. Values are structured (plain objects,
 * lists, texts, numbers, booleans) and are read back as they were written.
 */
export abstract class KeyValueStore {
  /** The stored value, or null when nothing is stored under the key. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/**
 * Ionic Storage: IndexedDB where the web view has it, local storage otherwise.
 * Loaded and created on first use, once.
 */
@Injectable()
export class IonicKeyValueStore extends KeyValueStore {
  private ready?: Promise<Storage>;

  async get(key: string): Promise<unknown> {
    const value: unknown = await (await this.storage()).get(key);
    return value ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.storage()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.storage()).remove(key);
  }

  private storage(): Promise<Storage> {
    this.ready ??= import('@ionic/storage-angular').then(({ Storage }) => new Storage().create());
    // A store that failed to open may open on the next attempt.
    this.ready.catch(() => (this.ready = undefined));
    return this.ready;
  }
}
