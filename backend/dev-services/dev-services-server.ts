import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { securityHeaders } from '../app-server/security-headers.ts';
import type { LocalSettings } from '../settings/local-settings.ts';
import { registerDeliveryRoute } from './images/delivery-route.ts';
import { ImageStore } from './images/image-store.ts';
import { registerUploadRoute } from './images/upload-route.ts';
import { allLocalities } from './localities/locality-data.ts';
import { registerPlacesRoutes } from './places/places-route.ts';
import { registerPostcodeRoutes } from './postcode/postcode-route.ts';
import { registerSiteRoutes } from './site/site-route.ts';

export interface DevServicesOptions {
  readonly settings: LocalSettings;
  /** The address this server is reached at; delivery addresses of uploads start with it. */
  readonly servicesUrl: string;
  readonly imageDir: string;
  readonly cacheDir: string;
  /** Browser origins allowed to call (the app's). */
  readonly corsOrigins: readonly string[];
  readonly logger?: boolean;
  /** Where the app is served, for the web site's shared lease links. */
  readonly appUrl?: string;
}

/** One server standing in for the postcode search, Places, the image host and the web site. */
export async function buildDevServices(options: DevServicesOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({ logger: options.logger ?? false, routerOptions: { maxParamLength: 1000 } });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(securityHeaders);
    return payload;
  });
  const origins = new Set(options.corsOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || origins.has(origin)),
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: {
      fileSize: settings.maxUploadBytes * 4,
      files: 2,
      fields: 20,
      fieldSize: 1024 * 1024,
    },
    throwFileSizeLimit: false,
  });
  // Any other body on the upload path is answered like a request without a file.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_r, body, done) =>
    done(null, body),
  );
  app.setErrorHandler((err: { statusCode?: number; message: string }, request, reply) => {
    const status = err.statusCode !== undefined && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error(err);
    return reply
      .code(status)
      .send({ error: { message: status === 500 ? 'Internal error' : err.message } });
  });

  const store = new ImageStore(options.imageDir);
  await store.init();
  allLocalities();

  registerPostcodeRoutes(app, { authKey: settings.auspostKey });
  registerPlacesRoutes(app, { apiKey: settings.placesKey });
  registerUploadRoute(app, {
    cloudName: settings.cloudName,
    uploadPreset: settings.uploadPreset,
    maxUploadBytes: settings.maxUploadBytes,
    servicesUrl: options.servicesUrl,
    store,
  });
  registerDeliveryRoute(app, { cloudName: settings.cloudName, store, cacheDir: options.cacheDir });
  registerSiteRoutes(app, options.appUrl === undefined ? {} : { appUrl: options.appUrl });
  app.get('/', async () => ({ service: 'tolvanex-dev-services', ok: true }));
  return app;
}
