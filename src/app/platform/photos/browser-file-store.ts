import { Injectable } from '@angular/core';

/** Scheme of the browser's stand-in file addresses; nothing outside the app reads them. */
export const WEB_FILE_SCHEME = 'tolvanex-file:';

/**
 * A browser has no file system the app may write to, so the photos a browser
 * user picks live here as blobs under file-like addresses. The addresses keep
 * the shape the phone's services give ("directory/" + name), so the photo
 * service handles both alike.
 */
@Injectable({ providedIn: 'root' })
export class BrowserFileStore {
  private readonly files = new Map<string, Blob>();
  private readonly objectUrls = new Map<string, string>();

  put(address: string, blob: Blob): void {
    this.files.set(address, blob);
  }

  get(address: string): Blob | undefined {
    return this.files.get(address);
  }

  has(address: string): boolean {
    return this.files.has(address);
  }

  /** An address the page can show; one object URL per stored file. */
  displayUrl(address: string): string {
    const known = this.objectUrls.get(address);
    if (known !== undefined) return known;
    const blob = this.files.get(address);
    if (blob === undefined) return address;
    const url = URL.createObjectURL(blob);
    this.objectUrls.set(address, url);
    return url;
  }
}
