/**
 * A start the system makes only to run the outbox's background task draws no screen, so nothing
 * else builds the app's services then: the task loads them through this (see index.ts).
 */
import { setBackgroundHandlerLoader } from '../platform/backgroundSending';

setBackgroundHandlerLoader(async () => {
  const { getAppRuntime, loadAfterStart } = await import('./appServices');
  // The services, the stored sign-in, then the rest of the app, whose outbox sets the handler.
  getAppRuntime();
  await loadAfterStart();
});
