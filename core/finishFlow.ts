/**
 * The end of a flow, apart from the rest of core/applicationRoutes.ts: the session's sign-out uses
 * it, and the session is part of the first screen's code, which has no use for reading records.
 */
import type { Services } from './services';

/** Marks an application whose flow ended in this tab: its screens, reached again by the browser's back or forward, are not shown. */
export const finishedKey = (id: unknown) => `selesai#${String(id ?? '')}`;

/**
 * Ends a flow (a submission accepted, a sign-out): only `href` stays on the stack, and no screen
 * parameters of the flow are kept, so no back press leads into it again.
 */
export function finishFlow(services: Pick<Services, 'nav' | 'screenParams'>, href: '/' | '/login', id?: unknown): void {
  services.screenParams.clear();
  if (id !== undefined) services.screenParams.put(finishedKey(id), '1');
  services.nav.reset(href);
}
