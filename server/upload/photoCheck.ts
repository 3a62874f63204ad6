/** The checks on a photo as it streams in: its size, and the JPEG start on its first bytes. */
import { Transform, type TransformCallback } from 'node:stream';

import { ApiError } from '../errors';
import { isJpeg } from '../jpeg';

export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;

/** Enough of a photo's start to hold its frame header behind the usual EXIF block. */
export const HEAD_BYTES = 128 * 1024;

const NOT_JPEG = 'Berkas harus berupa foto JPEG.';

/** Counts the bytes as they pass, refuses what does not start as a JPEG or grows past the bound. */
export class PhotoCheck extends Transform {
  bytes = 0;
  private headChunks: Buffer[] = [];
  private headBytes = 0;
  private started = false;

  head(): Buffer {
    return Buffer.concat(this.headChunks);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.bytes > MAX_UPLOAD_BYTES) {
      done(new ApiError(413, 'Ukuran foto melebihi batas 15 MB.'));
      return;
    }
    if (this.headBytes < HEAD_BYTES) {
      this.headChunks.push(chunk);
      this.headBytes += chunk.length;
    }
    // Decided on the first three bytes: nothing more of a file that is not a photo is written.
    if (!this.started && this.headBytes >= 3) {
      if (!isJpeg(this.head())) {
        done(new ApiError(422, NOT_JPEG));
        return;
      }
      this.started = true;
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    done(isJpeg(this.head()) ? null : new ApiError(422, NOT_JPEG));
  }
}
