import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserFileStore } from './browser-file-store';
import { PhotoScaler, scaleToJpeg } from './photo-scaler';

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
    if (!source) throw new Error(`File not found: ${path}`);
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
