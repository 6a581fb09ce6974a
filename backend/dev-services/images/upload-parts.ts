import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

export interface UploadParts {
  readonly fields: ReadonlyMap<string, string>;
  readonly file?: { readonly data: Buffer; readonly name: string; readonly totalBytes: number };
}

export class UploadBodyError extends Error {}

/**
 * Reads the multipart body, keeping at most `maxBytes` of the file but counting all of it,
 * so that an oversize upload can be answered with its real size. `hardLimit` stops reading
 * bodies that are far too large to be worth counting.
 */
export async function readUploadParts(
  request: FastifyRequest,
  maxBytes: number,
): Promise<UploadParts> {
  const fields = new Map<string, string>();
  let file: UploadParts['file'];
  if (!request.isMultipart()) return { fields };
  try {
    for await (const part of request.parts() as AsyncIterable<Multipart>) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
        continue;
      }
      const chunks: Buffer[] = [];
      let total = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        total += chunk.length;
        if (total <= maxBytes) chunks.push(chunk);
      }
      if (part.fieldname === 'file' && file === undefined) {
        const truncated = part.file.truncated;
        file = {
          data: Buffer.concat(chunks),
          name: part.filename,
          totalBytes: truncated ? Math.max(total, maxBytes + 1) : total,
        };
      }
    }
  } catch (err) {
    throw new UploadBodyError(err instanceof Error ? err.message : String(err));
  }
  return { fields, ...(file === undefined ? {} : { file }) };
}

/** The image host also takes the file as a data URI in a text field. */
export function fileFromDataUri(value: string | undefined): Buffer | undefined {
  const m = /^data:[\w/+.-]+;base64,([A-Za-z0-9+/=\s]+)$/.exec(value ?? '');
  return m === null ? undefined : Buffer.from(m[1] ?? '', 'base64');
}
