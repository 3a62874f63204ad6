/** How request bodies are read before a route sees them. */
import type { FastifyInstance } from 'fastify';

import { ApiError } from './errors';

export function installBodyParsers(app: FastifyInstance): void {
  // JSON bodies: an empty one counts as no body (POST /delete-account is sent without one), and
  // unreadable JSON is a 422 like any other malformed input.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJson(req, text, (err, value) => {
      if (err) done(new ApiError(422, 'Data yang dikirim bukan JSON yang valid.'), undefined);
      else done(null, value);
    });
  });
  // Any other content type reaches the handler as raw bytes, which then refuses it with a 422.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
}
