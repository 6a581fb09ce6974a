import { Injectable } from '@angular/core';
import { decodePhoto, drawnOnWhite } from './photo-scaler-adapters';
import { ProofImageEncoder, ProofTooLargeError } from './proof-image';

/** Longest sides and JPEG qualities tried in turn: a receipt stays readable at all of them. */
const SIDES = [1800, 1400, 1100, 850] as const;

const QUALITIES = [0.82, 0.68, 0.55] as const;

/** The web view's own canvas, the same on phones and in browsers. */
@Injectable()
export class CanvasProofImageEncoder extends ProofImageEncoder {
  async encode(photo: Blob, maxBytes: number): Promise<string> {
    const bitmap = await decodePhoto(photo);
    try {
      for (const side of SIDES) {
        const canvas = drawnOnWhite(bitmap, side);
        for (const quality of QUALITIES) {
          const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
          if (jpeg.size <= maxBytes) return await base64(jpeg);
        }
      }
      throw new ProofTooLargeError();
    } finally {
      bitmap.close();
    }
  }
}

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices, so a large photo does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
