/**
 * One upload's photo, streamed from its multipart part "file_data" to a file of its own in the
 * data folder's `incoming/` (never served), checked and counted as it comes.
 */
import type { FastifyError, FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';

import { ApiError } from '../errors';
import { diskError, isDiskError } from './disk';
import { PhotoCheck } from './photoCheck';

const NO_PHOTO = 'Foto wajib dikirim sebagai bagian "file_data".';

export interface ReceivedPhoto {
  bytes: number;
  /** The photo's first bytes, where its size is. */
  head: Buffer;
}

/** Streams the part to `file`; gives its size and its first bytes. */
async function streamToFile(part: NodeJS.ReadableStream, file: string): Promise<ReceivedPhoto> {
  const check = new PhotoCheck();
  const out = createWriteStream(file, { flags: 'wx' });
  try {
    await pipeline(part, check, out);
  } catch (err) {
    // A refusal on the first bytes can come before the stream has made its file: wait until it
    // has closed, so that the file is there for the caller to remove rather than made after.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    throw err;
  }
  // On the disk before it is renamed into place, so a served photo is a whole one.
  const handle = await open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  return { bytes: check.bytes, head: check.head() };
}

/** A failure while the body came in, as the client is told it. */
function receiveError(err: unknown): unknown {
  if (err instanceof ApiError || (err as FastifyError).statusCode === 413) return err;
  if (isDiskError(err)) return diskError(err);
  return new ApiError(422, 'Data unggahan tidak dapat dibaca.');
}

/** Receives the request's photo into `file`; other parts are read and dropped. */
export async function receivePhoto(req: FastifyRequest, file: string): Promise<ReceivedPhoto> {
  if (!req.isMultipart()) throw new ApiError(422, NO_PHOTO);
  let received: ReceivedPhoto | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'file_data' && received === undefined) received = await streamToFile(part.file, file);
      else part.file.resume();
    }
  } catch (err) {
    // A photo refused part-way leaves the rest of its body unread; read and drop it, or the
    // next request on this kept-alive connection is never seen.
    if (!req.raw.readableEnded) req.raw.resume();
    throw receiveError(err);
  }
  if (received === undefined) throw new ApiError(422, NO_PHOTO);
  return received;
}
