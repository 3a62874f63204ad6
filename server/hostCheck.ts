/**
 * Only requests that name this server are served: the configured public origin's host, or a
 * loopback name with the listening port. Any other Host is refused, so that a page of another
 * name that resolves to 127.0.0.1 (DNS rebinding) cannot drive the API from a browser.
 */
import type { FastifyInstance } from 'fastify';

import { fail } from './errors';

function allowedHosts(port: number, publicOrigin?: string): Set<string> {
  const names = ['127.0.0.1', 'localhost', '[::1]'];
  const hosts = new Set(names.map((name) => `${name}:${port}`));
  // A browser leaves out the scheme's default port.
  if (port === 80) names.forEach((name) => hosts.add(name));
  if (publicOrigin) hosts.add(new URL(publicOrigin).host.toLowerCase());
  return hosts;
}

function hostHeaderCount(rawHeaders: string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === 'host') count += 1;
  return count;
}

/** `port` gives the listening port, known once the server listens. */
export function installHostCheck(app: FastifyInstance, port: () => number, publicOrigin?: string): void {
  let known: { port: number; hosts: Set<string> } | undefined;
  const hosts = () => {
    if (known?.port !== port()) known = { port: port(), hosts: allowedHosts(port(), publicOrigin) };
    return known.hosts;
  };
  app.addHook('onRequest', async (req, reply) => {
    // Node keeps the first of several Host headers; HTTP says such a request is malformed.
    if (hostHeaderCount(req.raw.rawHeaders) > 1) {
      reply.code(400).send(fail('Permintaan tidak valid: header Host lebih dari satu.'));
      return reply;
    }
    const host = req.headers.host?.toLowerCase();
    if (host === undefined || !hosts().has(host)) {
      reply.code(421).send(fail('Permintaan ini tidak ditujukan ke server ini (nama host tidak dikenal).'));
      return reply;
    }
  });
}
