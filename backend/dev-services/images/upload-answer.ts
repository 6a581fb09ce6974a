/*
 * Builds the JSON body that answers a successful upload, and reduces the client's file name to the
 * harmless stem echoed in it. The values are fixed or derived from the stored record, the server
 * address and the cloud name, except version_id, which is random, so two answers for one image
 * differ.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { StoredImage } from './image-store.ts';

export function deliveryUrl(servicesUrl: string, cloud: string, image: StoredImage): string {
  // The extension is the stored format, so following this address as it stands returns the
  // original bytes.
  return `${servicesUrl}/${cloud}/image/upload/v${image.version}/${image.publicId}.${image.format}`;
}

/** The success body of an unsigned upload, field for field as the image host answers. */
export function uploadAnswer(servicesUrl: string, cloud: string, image: StoredImage) {
  const url = deliveryUrl(servicesUrl, cloud, image);
  return {
    asset_id: createHash('md5').update(`${cloud}/${image.publicId}`).digest('hex'),
    public_id: image.publicId,
    version: image.version,
    version_id: randomBytes(16).toString('hex'),
    signature: createHash('sha1').update(`${image.publicId}${image.version}`).digest('hex'),
    width: image.width,
    height: image.height,
    format: image.format,
    resource_type: 'image',
    created_at: image.createdAt,
    tags: [] as string[],
    bytes: image.bytes,
    type: 'upload',
    etag: image.etag,
    placeholder: false,
    url,
    secure_url: url,
    folder: '',
    access_mode: 'public',
    existing: false,
    original_filename: image.originalFilename,
  };
}

/** "C:\\photos\\IMG_2076.JPG" or "/data/../IMG_2076.jpg" → "IMG_2076"; only ever echoed back. */
export function originalFilenameOf(fileName: string | undefined): string {
  const base = (fileName ?? '').split(/[/\\]/).pop() ?? '';
  const stem = base.includes('.') ? base.slice(0, base.lastIndexOf('.')) : base;
  // Each run of other characters becomes one underscore: archive.tar.gz loses .gz above, then
  // turns into archive_tar.
  const clean = stem.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 100);
  // A name like .jpg has an empty stem and falls back to file.
  return clean === '' ? 'file' : clean;
}
