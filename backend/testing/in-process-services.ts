import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildDevServices } from '../dev-services/dev-services-server.ts';
import { loadLocalSettings, type LocalSettings } from '../settings/local-settings.ts';

/** The address the in-process stand-ins put into the delivery addresses they hand out. */
export const inProcessServicesUrl = 'http://services.test';

export interface InProcessServices {
  readonly settings: LocalSettings;
  /** Where this instance keeps its images and their transformed copies, and nothing else. */
  readonly dataDir: string;
  readonly app: FastifyInstance;
  inject(options: InjectOptions | string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/**
 * The stand-ins built as the stack builds them, with a data folder of their own, answering
 * requests through `inject()` without a port.
 */
export async function inProcessServices(): Promise<InProcessServices> {
  const settings = loadLocalSettings();
  const dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-services-'));
  const app = await buildDevServices({
    settings,
    servicesUrl: inProcessServicesUrl,
    imageDir: join(dataDir, 'images'),
    cacheDir: join(dataDir, 'image-cache'),
    corsOrigins: [],
  });
  await app.ready();
  return {
    settings,
    dataDir,
    app,
    inject: (options) => app.inject(options),
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A delivery address the stand-ins handed out, as the path to inject. */
export function pathOf(url: string): string {
  return url.startsWith(inProcessServicesUrl) ? url.slice(inProcessServicesUrl.length) : url;
}
