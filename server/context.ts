/** What every route module of the server is handed: the store, the folders and the link origin. */
import type { AttachmentLinks } from './attachmentLinks';
import type { ApplicationRow, Inspector, Store } from './db';
import type { SeedFolders } from './seed';
import type { TestControls } from './testMode';

declare module 'fastify' {
  interface FastifyRequest {
    inspector: Inspector | null;
  }
  interface FastifyContextConfig {
    /** An endpoint of the API contract (faults of the test mode apply to these). */
    api?: boolean;
    /** Reachable without a bearer token. */
    publicApi?: boolean;
  }
}

export interface ServerContext {
  store: Store;
  folders: SeedFolders;
  webRoot: string;
  /** Present only in test mode. */
  controls?: TestControls;
  faultDelayMs: number;
  demoApplications: number;
  quiet: boolean;
  /** The origin put in front of every link handed out. */
  origin(): string;
  /** A link as it is kept: our own uploads without the origin, so a changed port keeps them working. */
  storableUrl(url: string): string;
  /** A stored application as the API sends it, with fresh signed links to its attachments. */
  record(row: ApplicationRow): Record<string, unknown>;
  links: AttachmentLinks;
  /** Uploads one inspector may make in 24 hours. */
  maxUploadsPerDay: number;
}

export const apiConfig = { api: true };
