/** Refusals in the JSON envelope {status: false, message}, for our own errors and fastify's. */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import { API_BASE, isUnder, pathOf } from './paths';
import { rawAnswerHeaders } from './securityHeaders';

/** A refusal with its HTTP status and the Indonesian text for the client. */
export class ApiError extends Error {
  /**
   * `extra` is read by the handler in installErrorHandling: `data` goes into the envelope and
   * `retryAfterSeconds` into a Retry-After header. The empty default lets that handler destructure
   * it without a check.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: { data?: unknown; retryAfterSeconds?: number } = {},
  ) {
    super(message);
  }
}

/**
 * Only `undefined` leaves the `data` key out; null, 0 or an empty list is still sent, since the
 * test is strict.
 */
export function fail(message: string, data?: unknown) {
  return data === undefined ? { status: false, message } : { status: false, message, data };
}

/**
 * Reached only for errors with a status from 400 to 499. A code without a case keeps its own
 * status but loses its message, so the client sees Indonesian text whatever the framework wrote.
 */
function messageForFrameworkError(err: FastifyError): { code: number; message: string } {
  switch (err.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return { code: 413, message: 'Ukuran foto melebihi batas 15 MB.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: 413, message: 'Ukuran data yang dikirim melebihi batas.' };
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { code: 413, message: 'Unggahan berisi terlalu banyak bagian.' };
    default:
      return { code: err.statusCode ?? 400, message: 'Permintaan tidak valid.' };
  }
}

/**
 * Sends the reply itself, so it can stand as fastify's not-found handler. Only the wording depends
 * on the path; the status is 404 either way.
 */
export function notFound(req: FastifyRequest, reply: FastifyReply) {
  const p = pathOf(req.url);
  const message = isUnder(p, API_BASE) || isUnder(p, '/api') ? 'Alamat API tidak ditemukan.' : 'Tidak ditemukan.';
  return reply.code(404).send(fail(message));
}

/** Our refusals keep their status, fastify's 4xx get an Indonesian text, anything else is a 500. */
export function installErrorHandling(app: FastifyInstance, quiet: boolean): void {
  app.setErrorHandler((err: FastifyError | ApiError, _req, reply) => {
    if (err instanceof ApiError) {
      const { data, retryAfterSeconds } = err.extra;
      // The header takes whole seconds, so the wait is rounded up, lest a client return too early,
      // and is at least 1: 0.2 gives 1, 61.3 gives 62, and 0 gives 1.
      if (retryAfterSeconds !== undefined) reply.header('Retry-After', String(Math.max(1, Math.ceil(retryAfterSeconds))));
      return reply.code(err.statusCode).send(fail(err.message, data));
    }
    // An error without a status, or with one from 500 up, falls through to the 500 below, whose
    // text tells the client nothing of the cause.
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      const { code, message } = messageForFrameworkError(err);
      return reply.code(code).send(fail(message));
    }
    if (!quiet) console.error(err);
    return reply.code(500).send(fail('Terjadi kesalahan pada server.'));
  });
  app.setNotFoundHandler(notFound);
}

/**
 * Refusals of Node's HTTP parser, before fastify sees a request (headers too large, a request
 * that took too long, malformed HTTP), in the same envelope.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Duplex): void {
  // After a reset or on a destroyed socket nobody is left to read an answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let message = 'Permintaan tidak valid.';
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    message = 'Header permintaan terlalu besar (misalnya teks pencarian terlalu panjang).';
  } else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    message = 'Permintaan tidak selesai dikirim dalam batas waktu.';
  }
  // No reply object exists at this level, so the answer is written by hand. Content-Length counts
  // bytes, not characters, because the body is sent as UTF-8.
  const body = JSON.stringify(fail(message));
  if (socket.writable) {
    const headers = Object.entries(rawAnswerHeaders())
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n${headers}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  // The connection ends whether or not an answer could be written: after a parser error the bytes
  // that follow cannot be matched to a request.
  socket.destroy();
}
