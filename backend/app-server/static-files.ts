import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface StaticFile {
  readonly type: string;
  readonly raw: Buffer;
  readonly etag: string;
  readonly immutable: boolean;
  /**
   * Both compressed forms stay unset until encoded first needs them.
   */
  gzip?: Buffer;
  br?: Buffer;
}

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

const compressible = /^(text\/|application\/(json|manifest)|image\/svg)/;

// The build names its bundles "main-ABCD1234.js", "chunk-….js", "styles-….css", "media/…"; the
// chunk optimizer names its merged chunks "chunk-AbC-d_12.js".
const hashedName =
  /(-[A-Z0-9]{8}\.(js|mjs|css|woff2?|ttf|svg|png|jpe?g|gif|webp|avif)|\/chunk-[\w-]{8}\.js)$/;

/** Files of the built app, read once and compressed on first demand. */
export class StaticFiles {
  /**
   * Keyed by the full path on disk, so different spellings of one URL share an entry. Misses are
   * not stored, and entries are not refreshed.
   */
  private readonly files = new Map<string, StaticFile>();

  /**
   * The root must be in normalized form without a trailing separator, or the prefix check in get
   * would refuse its files.
   */
  constructor(private readonly root: string) {}

  /** Undefined for paths that leave the root or name no file. */
  async get(urlPath: string): Promise<StaticFile | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    const full = normalize(join(this.root, decoded));
    // Checked after ".." has been resolved. The added separator matters: with root /app, a sibling
    // /app-old/x would pass a bare prefix test.
    if (full !== this.root && !full.startsWith(this.root + sep)) return undefined;
    const known = this.files.get(full);
    if (known !== undefined) return known;
    const file = await this.read(full);
    if (file !== undefined) this.files.set(full, file);
    return file;
  }

  private async read(full: string): Promise<StaticFile | undefined> {
    try {
      if (!(await stat(full)).isFile()) return undefined;
      const raw = await readFile(full);
      // Only a name ending in a dash, eight capitals or digits and a known extension is immutable:
      // main-AB12CD34.js is, logo.svg is not.
      return {
        type: types[extname(full).toLowerCase()] ?? 'application/octet-stream',
        raw,
        etag: `"${createHash('sha1').update(raw).digest('base64url')}"`,
        immutable: hashedName.test(full),
      };
    } catch {
      return undefined;
    }
  }
}

export type Encoding = 'br' | 'gzip' | 'identity';

export function pickEncoding(acceptEncoding: string | undefined, file: StaticFile): Encoding {
  // Small bodies gain little, and images or fonts such as PNG and WOFF2 are compressed already.
  if (!compressible.test(file.type) || file.raw.length < 1024) return 'identity';
  const accepted = (acceptEncoding ?? '').toLowerCase();
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return 'identity';
}

/**
 * Compresses synchronously on first demand, which holds up other requests for that moment; after
 * that the stored buffer is returned.
 */
export function encoded(file: StaticFile, encoding: Encoding): Buffer {
  if (encoding === 'br') {
    // A hashed bundle never changes, so it is worth the slowest, smallest compression once
    // (some 7% fewer bytes than quality 9 on the app's scripts); the rest stays quick.
    file.br ??= brotliCompressSync(file.raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: file.immutable ? 11 : 9 },
    });
    return file.br;
  }
  if (encoding === 'gzip') {
    file.gzip ??= gzipSync(file.raw, { level: 9 });
    return file.gzip;
  }
  return file.raw;
}
