/*
 * Sends one photo as a multipart form, through the file-transfer plugin or through fetch, and
 * answers with the status and the body text. Both upload methods pass any rejection of their
 * private send through uploadFailure, so callers see only port failures, even when loading the
 * plugin fails.
 */
import { Injectable, inject } from '@angular/core';
import { BrowserFileStore } from './browser-file-store';
import { FileUpload, type UploadAnswer, type UploadRequest } from './file-upload';
import { UploadHttpError, uploadFailure } from './upload-failure';

@Injectable()
export class CapacitorFileUpload extends FileUpload {
  upload(request: UploadRequest): Promise<UploadAnswer> {
    return this.send(request).catch((error: unknown) => Promise.reject(uploadFailure(error)));
  }

  private async send(request: UploadRequest): Promise<UploadAnswer> {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    const result = await FileTransfer.uploadFile({
      url: request.url,
      path: request.path,
      fileKey: request.fileKey,
      mimeType: request.mimeType,
      chunkedMode: request.chunkedMode,
      // The plugin puts these into the multipart body next to the file.
      params: { ...request.params },
    });
    return { status: Number(result.responseCode), body: result.response ?? '' };
  }
}

/** A browser sends the same multipart form with fetch. */
@Injectable()
export class BrowserFileUpload extends FileUpload {
  private readonly store = inject(BrowserFileStore);

  upload(request: UploadRequest): Promise<UploadAnswer> {
    return this.send(request).catch((error: unknown) => Promise.reject(uploadFailure(error)));
  }

  private async send(request: UploadRequest): Promise<UploadAnswer> {
    // A path the store does not hold is fetched as a URL instead.
    const source = this.store.get(request.path) ?? (await (await fetch(request.path)).blob());
    const form = new FormData();
    // The new Blob replaces the stored type with the requested one; the bytes stay the same.
    form.append(request.fileKey, new Blob([source], { type: request.mimeType }), request.fileName);
    for (const [key, value] of Object.entries(request.params)) form.append(key, value);
    // No Content-Type header is set, because the browser must add the form's boundary itself.
    const response = await fetch(request.url, { method: 'POST', body: form });
    const body = await response.text();
    // The body is read before this check so that the error can carry the host's message.
    if (!response.ok) throw new UploadHttpError(response.status, body);
    return { status: response.status, body };
  }
}
