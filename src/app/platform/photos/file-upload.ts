import { Injectable, inject } from '@angular/core';
import { BrowserFileStore } from './browser-file-store';

export interface UploadRequest {
  readonly url: string;
  /** Local address of the file to send. */
  readonly path: string;
  /** Form field that carries the file. */
  readonly fileKey: string;
  /** File name declared for the file part. */
  readonly fileName: string;
  /** Content type declared for the file part. */
  readonly mimeType: string;
  readonly chunkedMode: boolean;
  /** Further form fields. */
  readonly params: Readonly<Record<string, string>>;
}

export interface UploadAnswer {
  readonly status: number;
  readonly body: string;
}

/** Failure of an upload the server answered with an error status. */
export class UploadHttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(serverMessage(body) ?? `Upload failed with status ${status}`);
    this.name = 'UploadHttpError';
  }
}

function serverMessage(body: string): string | undefined {
  try {
    const message = (JSON.parse(body) as { error?: { message?: unknown } }).error?.message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** The phone's multipart file upload (a form POST). Error statuses reject. */
export abstract class FileUpload {
  abstract upload(request: UploadRequest): Promise<UploadAnswer>;
}

@Injectable()
export class CapacitorFileUpload extends FileUpload {
  async upload(request: UploadRequest): Promise<UploadAnswer> {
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

  async upload(request: UploadRequest): Promise<UploadAnswer> {
    const source = this.store.get(request.path) ?? (await (await fetch(request.path)).blob());
    const form = new FormData();
    form.append(request.fileKey, new Blob([source], { type: request.mimeType }), request.fileName);
    for (const [key, value] of Object.entries(request.params)) form.append(key, value);
    const response = await fetch(request.url, { method: 'POST', body: form });
    const body = await response.text();
    if (!response.ok) throw new UploadHttpError(response.status, body);
    return { status: response.status, body };
  }
}
