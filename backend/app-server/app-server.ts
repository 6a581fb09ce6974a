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
  const files = new StaticFiles(options.root);
  const tag = localSettingsTag(options.overrides);
  let index: StaticFile | undefined;
  let policy = '';

  const indexFile = async (): Promise<StaticFile | undefined> => {
    if (index !== undefined) return index;
    const built = await files.get('/index.html');
    if (built === undefined) return undefined;
    const html = injectIntoHead(withStartupPreloads(options.root, built.raw.toString('utf8')), tag);
    policy = contentSecurityPolicy(options.policy ?? localModeSources(options.overrides), html);
    const raw = Buffer.from(html);
    index = {
      type: built.type,
      raw,
      etag: `"${createHash('sha1').update(raw).digest('base64url')}"`,
      immutable: false,
    };
    return index;
  };

  let workerManifest: StaticFile | undefined;
  /** The service worker's file list, naming the index page as this server sends it. */
  const workerManifestFile = async (): Promise<StaticFile | undefined> => {
    if (workerManifest !== undefined) return workerManifest;
    const [built, html] = [await files.get(`/${SERVICE_WORKER_MANIFEST}`), await indexFile()];
    if (built === undefined || html === undefined) return built;
    const raw = Buffer.from(withIndexHash(built.raw.toString('utf8'), html.raw));
    workerManifest = {
      type: built.type,
      raw,
      etag: `"${createHash('sha1').update(raw).digest('base64url')}"`,
      immutable: false,
    };
    return workerManifest;
  };

  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (path === `/${SERVICE_WORKER_MANIFEST}`) {
      const manifest = await workerManifestFile();
      if (manifest !== undefined) return send(request, reply, manifest, 'no-cache');
    }
    const file = path === '/' || path === '/index.html' ? undefined : await files.get(path);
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
    const html = await indexFile();
    if (html === undefined) {
      return reply
        .code(503)
        .type('text/plain')
        .send('The app is not built yet: run "npx ng build" (npm start does it for you).');
    }
    reply.header('content-security-policy', policy).headers(pageHeaders);
    return send(request, reply, html, 'no-cache');
  });
  return app;
}
