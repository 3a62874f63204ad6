/**
 * Command line: `tsx server/main.ts`. Settings come from the environment:
 * PORT (8080), DATA_DIR (server/.data), WEB_ROOT (dist), PUBLIC_ORIGIN (http://127.0.0.1:<port>),
 * SERVER_TEST_MODE=1 for the test-mode fault controls, LINK_SECRET (random, kept in the data
 * folder), LINK_TTL_HOURS (12), UPLOADS_PER_DAY (600), UPLOADS_IN_FLIGHT (8),
 * UPLOADS_IN_FLIGHT_PER_INSPECTOR (2), MIN_FREE_DISK_MB (256), TOKEN_TTL_DAYS (30),
 * TOKENS_PER_INSPECTOR (5).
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
  const tokenDays = wholeNumber('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 1, 3650);
  const freeDiskMb = wholeNumber('MIN_FREE_DISK_MB', env.MIN_FREE_DISK_MB, 0, 1_000_000_000);
  const server = await startServer({
    port: wholeNumber('PORT', env.PORT, 0, 65535) ?? 8080,
    dataDir: env.DATA_DIR || DEFAULT_DATA_DIR,
    webRoot: env.WEB_ROOT || DEFAULT_WEB_ROOT,
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    testMode: env.SERVER_TEST_MODE === '1',
    linkSecret: env.LINK_SECRET || undefined,
    linkTtlMs: ttlHours === undefined ? undefined : ttlHours * 3600_000,
    maxUploadsPerDay: wholeNumber('UPLOADS_PER_DAY', env.UPLOADS_PER_DAY, 1, 1_000_000),
    uploadsInFlight: {
      total: wholeNumber('UPLOADS_IN_FLIGHT', env.UPLOADS_IN_FLIGHT, 1, 10_000),
      perInspector: wholeNumber('UPLOADS_IN_FLIGHT_PER_INSPECTOR', env.UPLOADS_IN_FLIGHT_PER_INSPECTOR, 1, 10_000),
    },
    minFreeDiskBytes: freeDiskMb === undefined ? undefined : freeDiskMb * 1024 * 1024,
    tokenTtlMs: tokenDays === undefined ? undefined : tokenDays * 86_400_000,
    maxLiveTokens: wholeNumber('TOKENS_PER_INSPECTOR', env.TOKENS_PER_INSPECTOR, 1, 1000),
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
