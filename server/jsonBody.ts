/** How request bodies are read before a route sees them. */
import type { FastifyInstance } from 'fastify';

import { ApiError } from './errors';
import { checkJsonDepth, checkJsonTexts } from './limits';

export function installBodyParsers(app: FastifyInstance): void {
  // JSON bodies: an empty one counts as no body (POST /delete-account is sent without one), and
  // unreadable JSON is a 422 like any other malformed input. The depth is checked before parsing.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      checkJsonDepth(text);
    } catch (err) {
      done(err as ApiError, undefined);
      return;
    }
    defaultJson(req, text, (err, value) => {
      if (err) {
        done(new ApiError(422, 'Data yang dikirim bukan JSON yang valid.'), undefined);
        return;
      }
      try {
        checkJsonTexts(value);
      } catch (limit) {
        done(limit as ApiError, undefined);
        return;
      }
      done(null, value);
    });
  });
  // Any other content type reaches the handler as raw bytes, which then refuses it with a 422.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
}
