import { PortFailure } from '../port-failure';
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserFileStore } from './browser-file-store';
import {
  NotAPhotoError,
  PhotoScaler,
  UPLOAD_JPEG_QUALITY,
  UPLOAD_LONGEST_SIDE,
} from './photo-scaler';

/** The size a picture of `width` × `height` is drawn at. */
export function scaledSize(
  width: number,
  height: number,
  longest = UPLOAD_LONGEST_SIDE,
): { width: number; height: number } {
  const factor = Math.min(1, longest / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** A picture decoded upright (by its EXIF orientation), or `NotAPhotoError`. Close it after use. */
export async function decodePhoto(source: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new NotAPhotoError(error);
  }
}

/** The picture drawn on white (JPEG has no transparency) with its longest side at most `longest`. */
export function drawnOnWhite(bitmap: ImageBitmap, longest?: number): OffscreenCanvas {
  const { width, height } = scaledSize(bitmap.width, bitmap.height, longest);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new PortFailure('unavailable', 'No 2D canvas to scale the photo on');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas;
}

/** Decodes, shrinks and re-encodes a picture with the web view's own canvas. */
export async function scaleToJpeg(source: Blob): Promise<Blob> {
  const bitmap = await decodePhoto(source);
  try {
    const canvas = drawnOnWhite(bitmap);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: UPLOAD_JPEG_QUALITY });
  } finally {
    bitmap.close();
  }
}

const scaledName = (path: string): string => {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
  return `${name || 'photo'}-scaled.jpg`;
};

/** In a browser the photo lives in the file store; its scaled copy goes there beside it. */
@Injectable()
export class BrowserPhotoScaler extends PhotoScaler {
  private readonly store = inject(BrowserFileStore);

  async scale(path: string): Promise<string> {
    const source = this.store.get(path);
    if (!source) throw new PortFailure('not-found', `File not found: ${path}`);
    const scaled = await scaleToJpeg(source);
    const address = `${path.slice(0, path.lastIndexOf('/') + 1)}${scaledName(path)}`;
    this.store.put(address, scaled);
    return address;
  }
}

/** On a phone the web view reads the file, scales it, and the copy is written to the data directory. */
@Injectable()
export class CapacitorPhotoScaler extends PhotoScaler {
  async scale(path: string): Promise<string> {
    const response = await fetch(Capacitor.convertFileSrc(path));
    if (!response.ok) throw new Error(`Could not read ${path}: ${response.status}`);
    const scaled = await scaleToJpeg(await response.blob());
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Data,
      path: `${Date.now()}${scaledName(path)}`,
      data: await base64(scaled),
    });
    return uri;
  }
}

function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the scaled photo'));
    reader.readAsDataURL(blob);
  });
}
