/*
 * Answers requests for the built app from memory: the worker's file list first, then a built file,
 * then a 404 for a missing asset, and otherwise the index page, so that app routes load it. The
 * index page gets start-up preloads and the local settings on first demand, and its policy and the
 * worker list's hash are derived from that final text. BuiltPages keeps these results for the
 * server's lifetime, so a rebuild shows only after a restart.
 */
import { createHash } from 'node:crypto';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import {
  contentSecurityPolicy,
  localModeSources,
  type PolicySources,
} from './content-security-policy.ts';
import {
  injectIntoHead,
  localSettingsTag,
  type LocalSettingsOverrides,
} from './local-settings-tag.ts';
import { pageHeaders, securityHeaders } from './security-headers.ts';
import { encoded, pickEncoding, StaticFiles, type StaticFile } from './static-files.ts';
import { SERVICE_WORKER_MANIFEST, withIndexHash } from '../app-build/service-worker-manifest.ts';
import { withStartupPreloads } from '../app-build/startup-preloads.ts';

export interface AppServerOptions {
  /** The built app: dist/tolvanex/browser. */
  readonly root: string;
  readonly overrides: LocalSettingsOverrides;
  /** What the page may reach besides its own origin; by default the local stack. */
  readonly policy?: PolicySources;
}

/**
 * Headers are set before the etag check, so a 304 carries them as well. The etag is that of the
 * uncompressed bytes, whichever encoding is sent.
 */
function send(request: FastifyRequest, reply: FastifyReply, file: StaticFile, cache: string) {
  reply
    .header('cache-control', cache)
    .header('etag', file.etag)
    .header('vary', 'Accept-Encoding')
    .type(file.type);
  if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
  const encoding = pickEncoding(request.headers['accept-encoding'], file);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(encoded(file, encoding));
}

/** Serves the built app with its routes falling back to index.html, which names the stack's ports. */
export async function buildAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(securityHeaders);
    return payload;
  });
  const pages = new BuiltPages(options);
  app.get('/*', (request, reply) => answer(request, reply, pages));
  return app;
}

async function answer(request: FastifyRequest, reply: FastifyReply, pages: BuiltPages) {
  const path = request.url.split('?')[0] ?? '/';
  // Must come before the file lookup, which would find the build's own list with the outdated page
  // hash.
  if (path === `/${SERVICE_WORKER_MANIFEST}`) {
    const manifest = await pages.workerManifestFile();
    if (manifest !== undefined) return send(request, reply, manifest, 'no-cache');
  }
  // The index page skips the lookup, or it would go out without its settings and policy.
  const file = path === '/' || path === '/index.html' ? undefined : await pages.files.get(path);
  if (file !== undefined) {
    return send(
      request,
      reply,
      file,
      file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  }
  // Unknown files with an extension are missing assets, not app routes.
  if (/\.[A-Za-z0-9]{1,8}$/.test(path) && path !== '/index.html') {
    return reply.code(404).type('text/plain').send('Not found');
  }
  // Has to be awaited before the policy is read below, which is empty until the page has been
  // made.
  const html = await pages.indexFile();
  if (html === undefined) {
    return reply
      .code(503)
      .type('text/plain')
      .send('The app is not built yet: run "npx ng build" (npm start does it for you).');
  }
  reply.header('content-security-policy', pages.policy).headers(pageHeaders);
  return send(request, reply, html, 'no-cache');
}

/** The built files, and the two this server rewrites, each made once it is first asked for. */
class BuiltPages {
  readonly files: StaticFiles;
  /** The index page's Content-Security-Policy, known once the page is made. */
  policy = '';
  private readonly tag: string;
  private index: StaticFile | undefined;
  private workerManifest: StaticFile | undefined;

  constructor(private readonly options: AppServerOptions) {
    this.files = new StaticFiles(options.root);
    this.tag = localSettingsTag(options.overrides);
  }

  /**
   * A missing page is not remembered, so a build that finishes while the server runs is picked up
   * by the next request.
   */
  async indexFile(): Promise<StaticFile | undefined> {
    if (this.index !== undefined) return this.index;
    const { root, overrides } = this.options;
    const built = await this.files.get('/index.html');
    if (built === undefined) return undefined;
    const html = injectIntoHead(withStartupPreloads(root, built.raw.toString('utf8')), this.tag);
    // Computed from the finished HTML, so inline code added by the steps above would be hashed
    // too.
    this.policy = contentSecurityPolicy(this.options.policy ?? localModeSources(overrides), html);
    this.index = rewritten(built, Buffer.from(html));
    return this.index;
  }

  /** The service worker's file list, naming the index page as this server sends it. */
  async workerManifestFile(): Promise<StaticFile | undefined> {
    if (this.workerManifest !== undefined) return this.workerManifest;
    const [built, html] = [
      await this.files.get(`/${SERVICE_WORKER_MANIFEST}`),
      await this.indexFile(),
    ];
    // Without an index page the list goes out as built and is not kept, leaving the next request
    // to try again.
    if (built === undefined || html === undefined) return built;
    const raw = Buffer.from(withIndexHash(built.raw.toString('utf8'), html.raw));
    this.workerManifest = rewritten(built, raw);
    return this.workerManifest;
  }
}

/**
 * The etag is recomputed because the bytes differ from the build's. The new object carries over no
 * compressed copies, which would still hold the old content.
 */
function rewritten(built: StaticFile, raw: Buffer): StaticFile {
  return {
    type: built.type,
    raw,
    etag: `"${createHash('sha1').update(raw).digest('base64url')}"`,
    immutable: false,
  };
}
