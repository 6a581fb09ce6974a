/*
 * Makes a fixed set of drawn JPEG photos available in the image store and returns their delivery
 * URLs. Each photo depends only on its index, which gives its public id, scene and random seed, so
 * a partly filled store can be completed by running it again.
 */
import sharp from 'sharp';

import type { ImageStore } from '../dev-services/images/image-store.ts';
import { deliveryUrl } from '../dev-services/images/upload-answer.ts';
import { stableHash } from '../dev-services/localities/geo.ts';
import { photoHeight, photoWidth, sceneSvg, type SceneKind } from './photo-scenes.ts';
import { Prng } from './prng.ts';

export const photoPoolSize = 40;
// A fixed version keeps the seeded addresses the same on every machine.
const seedVersion = 1700000000;
const kinds: readonly SceneKind[] = ['house', 'living', 'kitchen', 'bedroom'];

const publicIdOf = (i: number) => `tolvanex-seed-${String(i + 1).padStart(2, '0')}`;

/**
 * Puts the seed's photos into the image host's store (only those not there yet) and
 * answers their delivery addresses.
 */
export async function ensurePhotoPool(
  store: ImageStore,
  servicesUrl: string,
  cloudName: string,
): Promise<string[]> {
  // Promise.all keeps index order whichever photo finishes first, so sampling from the list stays
  // repeatable.
  const urls = await Promise.all(
    Array.from({ length: photoPoolSize }, async (_, i) => {
      const publicId = publicIdOf(i);
      const existing = await store.find(publicId);
      if (existing !== undefined) return deliveryUrl(servicesUrl, cloudName, existing);
      // The four scenes take turns, ten photos each: index 5 gives 'living', stored as
      // tolvanex-seed-06.
      const kind = kinds[i % kinds.length] as SceneKind;
      // Each photo has its own generator, so skipping stored ones does not alter the rest.
      const svg = sceneSvg(kind, new Prng(stableHash(`seed-photo-${i}`)));
      const data = await sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
      const stored = await store.save({
        data,
        format: 'jpg',
        width: photoWidth,
        height: photoHeight,
        originalFilename: `${kind}-${i + 1}`,
        publicId,
        version: seedVersion,
      });
      return deliveryUrl(servicesUrl, cloudName, stored);
    }),
  );
  return urls;
}
