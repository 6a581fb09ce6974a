import { PortFailure } from '../port-failure';
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { WEB_FILE_SCHEME, BrowserFileStore } from './browser-file-store';

/** The app's private data directory and the page's view of local files. */
export abstract class AppFiles {
  /** Address of the app's private persistent data directory, ending in "/". */
  abstract dataDirectory(): Promise<string>;
  /** Copies (directory, name) to (toDirectory, toName); the source stays. */
  abstract copyFile(
    directory: string,
    name: string,
    toDirectory: string,
    toName: string,
  ): Promise<void>;
  /** The form in which the page's view can show a local file address. */
  abstract displayUrl(address: string): string;
}

const withSlash = (address: string): string => (address.endsWith('/') ? address : `${address}/`);

@Injectable()
export class CapacitorAppFiles extends AppFiles {
  private directory?: Promise<string>;

  dataDirectory(): Promise<string> {
    this.directory ??= import('@capacitor/filesystem')
      .then(({ Directory, Filesystem }) =>
        Filesystem.getUri({ directory: Directory.Data, path: '' }),
      )
      .then(({ uri }) => withSlash(uri));
    // A failed look-up is tried again by the next photo.
    this.directory.catch(() => (this.directory = undefined));
    return this.directory;
  }

  async copyFile(directory: string, name: string, toDirectory: string, toName: string) {
    const { Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.copy({ from: directory + name, to: toDirectory + toName });
  }

  displayUrl(address: string): string {
    return Capacitor.convertFileSrc(address);
  }
}

export const WEB_DATA_DIRECTORY = `${WEB_FILE_SCHEME}///data/`;

@Injectable()
export class BrowserAppFiles extends AppFiles {
  private readonly store = inject(BrowserFileStore);

  dataDirectory(): Promise<string> {
    return Promise.resolve(WEB_DATA_DIRECTORY);
  }

  async copyFile(directory: string, name: string, toDirectory: string, toName: string) {
    const blob = this.store.get(directory + name);
    if (blob === undefined)
      throw new PortFailure('not-found', `File not found: ${directory}${name}`);
    this.store.put(toDirectory + toName, blob);
  }

  displayUrl(address: string): string {
    return this.store.displayUrl(address);
  }
}
