/**
 * Command line: `tsx server/main.ts`. Settings come from the environment:
 * PORT (8080), DATA_DIR (server/.data), WEB_ROOT (dist), PUBLIC_ORIGIN (http://127.0.0.1:<port>),
 * SERVER_TEST_MODE=1 for the test-mode fault controls.
 */
import { DEFAULT_DATA_DIR, DEFAULT_WEB_ROOT, startServer } from './app';

function portFrom(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    console.error(`PORT must be a whole number from 0 to 65535, not "${value}".`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const env = process.env;
  const server = await startServer({
    port: portFrom(env.PORT),
    dataDir: env.DATA_DIR || DEFAULT_DATA_DIR,
    webRoot: env.WEB_ROOT || DEFAULT_WEB_ROOT,
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    testMode: env.SERVER_TEST_MODE === '1',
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
