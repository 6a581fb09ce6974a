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
