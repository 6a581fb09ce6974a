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

/** The phone's multipart file upload (a form POST). Error statuses reject, as upload failures (`upload-failure.ts`). */
export abstract class FileUpload {
  abstract upload(request: UploadRequest): Promise<UploadAnswer>;
}
