import { PortFailure, type PortFailureCode, toPortFailure } from '../port-failure';

// Apart from the port: only the adapters, fetched after the first screen, make these.

/**
 * Failure of an upload the server answered with an error status. The image host names a
 * refused file in its error message ("Invalid image file", "File size too large. ...").
 */
export class UploadHttpError extends PortFailure {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    const message = serverMessage(body) ?? `Upload failed with status ${status}`;
    super(statusCode(status, message), message);
    this.name = 'UploadHttpError';
  }
}

function statusCode(status: number, message: string): PortFailureCode {
  if (status === 413 || /too large/i.test(message)) return 'too-large';
  if (/invalid image|not an image|unsupported image/i.test(message)) return 'invalid-data';
  return status === 0 ? 'network' : 'failed';
}

function serverMessage(body: string): string | undefined {
  try {
    const message = (JSON.parse(body) as { error?: { message?: unknown } }).error?.message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** The file-transfer plugin's codes, as its documentation lists them. */
const TRANSFER_CODES: Readonly<Record<string, PortFailureCode>> = {
  'OS-PLUG-FLTR-0006': 'permission-denied',
  'OS-PLUG-FLTR-0007': 'not-found',
  'OS-PLUG-FLTR-0008': 'network',
};

interface TransferError {
  readonly code?: unknown;
  readonly httpStatus?: unknown;
  readonly status?: unknown;
  readonly body?: unknown;
}

/**
 * An upload's failure, whichever library it came from, as a port failure: the plugin's
 * "server answered with an error status" keeps the status and the host's message, a request
 * that never reached the host (fetch's TypeError, the plugin's connection code, a status of 0)
 * is a network failure.
 */
export function uploadFailure(error: unknown): PortFailure {
  if (error instanceof PortFailure) return error;
  const { code, httpStatus, status, body } = (error ?? {}) as TransferError;
  if (typeof httpStatus === 'number' && code === 'OS-PLUG-FLTR-0010') {
    return new UploadHttpError(httpStatus, typeof body === 'string' ? body : '');
  }
  const known = typeof code === 'string' && Object.hasOwn(TRANSFER_CODES, code);
  const failure = toPortFailure(error, status === 0 ? 'network' : 'failed');
  if (known) return new PortFailure(TRANSFER_CODES[code], failure.message, { cause: error });
  if (failure.code === 'failed' && /network|offline|internet|connection/i.test(failure.message)) {
    return new PortFailure('network', failure.message, { cause: error });
  }
  return failure;
}
