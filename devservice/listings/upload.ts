/**
 * Reading a listing form: the first file part named `image` and the known text fields; every other part
 * is drained. A body the multipart reader cannot take apart — no boundary, or no closing boundary, which
 * the reader would otherwise treat as a form whose last part never came — is refused with 400 and why.
 */
import type { FastifyRequest } from 'fastify';
import { BadRequest } from '../http';

export const TEXT_FIELDS = ['name', 'description', 'price', 'tags', 'emoji', 'category'] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

export interface Upload {
  image?: { bytes: Buffer; mimetype: string };
  fields: Partial<Record<TextField, string>>;
}

export const NO_BOUNDARY = 'The multipart body has no boundary in its Content-Type';
export const LONG_BOUNDARY = 'The multipart boundary is longer than 70 characters';
export const NO_CLOSING_BOUNDARY = 'The multipart body ends before its closing boundary';

/** The `boundary` parameter of a multipart Content-Type, as the multipart reader takes it. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /;\s*boundary\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  return boundary ? boundary : undefined;
}

/**
 * Watches a body, chunk by chunk, for the closing delimiter: "--boundary--" after a line break, or at
 * the very start of a form without parts.
 */
export function closingWatcher(boundary: string): { feed(chunk: Buffer): void; seen(): boolean } {
  const closing = Buffer.from(`\r\n--${boundary}--`);
  const bare = closing.subarray(2);
  let head = Buffer.alloc(0);
  let tail = Buffer.alloc(0);
  let seen = false;
  return {
    feed(chunk) {
      if (seen) return;
      if (head.length < bare.length) head = Buffer.concat([head, chunk.subarray(0, bare.length)]);
      const window = Buffer.concat([tail, chunk]);
      if (window.includes(closing) || head.subarray(0, bare.length).equals(bare)) seen = true;
      tail = window.subarray(Math.max(0, window.length - closing.length + 1));
    },
    seen: () => seen,
  };
}

const MALFORMED = /Boundary not found|terminated early|Unexpected end of multipart|needle/i;

export async function readUpload(req: FastifyRequest): Promise<Upload> {
  if (!req.isMultipart()) throw new BadRequest(415, 'Expected a multipart/form-data body');
  const boundary = boundaryOf(req.headers['content-type']);
  if (!boundary) throw new BadRequest(400, NO_BOUNDARY);
  if (boundary.length > 70) throw new BadRequest(400, LONG_BOUNDARY);
  const upload: Upload = { fields: {} };
  const parts = req.parts()[Symbol.asyncIterator]();
  // The first step pipes the body into the multipart reader; the watcher listens alongside from then on.
  const first = parts.next();
  if (req.raw.listenerCount('data') === 0) throw new Error('[listings] the multipart reader did not start');
  const closing = closingWatcher(boundary);
  req.raw.on('data', closing.feed);
  try {
    for (let step = await first; !step.done; step = await parts.next()) {
      const part = step.value;
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'image' && !upload.image) upload.image = { bytes, mimetype: part.mimetype };
        continue;
      }
      const name = part.fieldname as TextField;
      if (!TEXT_FIELDS.includes(name)) continue;
      if (part.valueTruncated) throw new BadRequest(413, `${name} is too long`);
      upload.fields[name] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  } catch (error) {
    const statusless = !(error instanceof BadRequest) && !(error as { statusCode?: number }).statusCode;
    if (statusless && error instanceof Error && MALFORMED.test(error.message)) {
      throw new BadRequest(
        400,
        /terminated early|Unexpected end/i.test(error.message) ? NO_CLOSING_BOUNDARY : error.message,
      );
    }
    throw error;
  }
  if (!closing.seen()) throw new BadRequest(400, NO_CLOSING_BOUNDARY);
  return upload;
}
