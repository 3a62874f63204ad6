/**
 * Command line: `tsx server/main.ts`. Settings come from the environment:
 * PORT (8080), DATA_DIR (server/.data), WEB_ROOT (dist), PUBLIC_ORIGIN (http://127.0.0.1:<port>),
 * SERVER_TEST_MODE=1 for the test-mode fault controls, LINK_SECRET (random, kept in the data
 * folder), LINK_TTL_HOURS (12), UPLOADS_PER_DAY (2000).
 */
import { DEFAULT_DATA_DIR, DEFAULT_WEB_ROOT, startServer } from './app';

/** A setting's whole number within [min, max], or undefined when unset; exits on anything else. */
function wholeNumber(name: string, value: string | undefined, min: number, max: number): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}, not "${value}".`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const env = process.env;
  const ttlHours = wholeNumber('LINK_TTL_HOURS', env.LINK_TTL_HOURS, 1, 24 * 7);
  const server = await startServer({
    port: wholeNumber('PORT', env.PORT, 0, 65535) ?? 8080,
    dataDir: env.DATA_DIR || DEFAULT_DATA_DIR,
    webRoot: env.WEB_ROOT || DEFAULT_WEB_ROOT,
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    testMode: env.SERVER_TEST_MODE === '1',
    linkSecret: env.LINK_SECRET || undefined,
    linkTtlMs: ttlHours === undefined ? undefined : ttlHours * 3600_000,
    maxUploadsPerDay: wholeNumber('UPLOADS_PER_DAY', env.UPLOADS_PER_DAY, 1, 1_000_000),
  });
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
