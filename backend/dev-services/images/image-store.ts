/*
 * Keeps uploaded originals on disk, each with a JSON record that describes it. Saving writes both
 * files; a lookup reads the record by id, and the record then leads to the original, since its
 * format supplies the extension. No index is held in memory, so the folder is the only state.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ImageFormat } from './image-formats.ts';

export interface StoredImage {
  readonly publicId: string;
  readonly version: number;
  readonly format: ImageFormat;
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
  readonly etag: string;
  readonly createdAt: string;
  readonly originalFilename: string;
}

export interface NewImage {
  readonly data: Buffer;
  readonly format: ImageFormat;
  readonly width: number;
  readonly height: number;
  readonly originalFilename: string;
  /** Only the seed picks its own ids; uploads always get generated ones. */
  readonly publicId?: string;
  /**
   * Part of the delivery address and of the cache key; when absent, the time of saving in whole
   * seconds is used.
   */
  readonly version?: number;
}

/**
 * Leaves out dots and slashes, so an id joined to the folder cannot step out of it.
 */
const publicIdPattern = /^[A-Za-z0-9_-]{1,100}$/;
const idAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function isPublicId(text: string): boolean {
  return publicIdPattern.test(text);
}

function newPublicId(): string {
  // Each byte picks one of 36 characters by remainder: 40 gives index 4, an e.
  return [...randomBytes(20)].map((b) => idAlphabet[b % idAlphabet.length]).join('');
}

/**
 * Originals live in one flat folder as `<public id>.<format>` beside `<public id>.json`.
 * Every path is built from a checked public id, never from anything the client named.
 */
export class ImageStore {
  constructor(readonly dir: string) {}

  async init(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

  async save(image: NewImage): Promise<StoredImage> {
    const publicId = image.publicId ?? newPublicId();
    if (!isPublicId(publicId)) throw new Error(`Not a usable public id: ${publicId}`);
    const now = new Date();
    const stored: StoredImage = {
      publicId,
      version: image.version ?? Math.floor(now.getTime() / 1000),
      format: image.format,
      width: image.width,
      height: image.height,
      bytes: image.data.length,
      etag: createHash('md5').update(image.data).digest('hex'),
      createdAt: now.toISOString().replace(/\.\d{3}Z$/, 'Z'),
      originalFilename: image.originalFilename,
    };
    // 'wx' refuses to overwrite: a generated id never collides silently.
    const flag = image.publicId === undefined ? 'wx' : 'w';
    // The original goes first: find looks for the record, so a new image becomes visible only once
    // its bytes are written.
    await writeFile(this.originalPath(stored), image.data, { flag });
    await writeFile(this.metaPath(publicId), JSON.stringify(stored), { flag });
    return stored;
  }

  async find(publicId: string): Promise<StoredImage | undefined> {
    if (!isPublicId(publicId)) return undefined;
    try {
      return JSON.parse(await readFile(this.metaPath(publicId), 'utf8')) as StoredImage;
    } catch {
      // A missing record and an unreadable one look the same to callers: no such image.
      return undefined;
    }
  }

  async readOriginal(image: StoredImage): Promise<Buffer> {
    return readFile(this.originalPath(image));
  }

  private originalPath(image: StoredImage): string {
    return join(this.dir, `${image.publicId}.${image.format}`);
  }

  private metaPath(publicId: string): string {
    return join(this.dir, `${publicId}.json`);
  }
}
