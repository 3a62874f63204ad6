/** What every route module of the server is handed: the store, the folders and the link origin. */
import type { AttachmentLinks } from './attachmentLinks';
import type { Store } from './db';
import type { SeedFolders } from './seed';
import type { ApplicationRow } from './store/applications';
import type { Inspector } from './store/inspectors';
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

/** The data folder's parts: photos, attachments, and uploads still coming in (never served). */
export type DataFolders = SeedFolders & { incomingDir: string };

/** The bounds the server keeps to; each is a setting (see ServerOptions and main.ts). */
export interface ServerLimits {
  /** Uploads one inspector may make in 24 hours. */
  uploadsPerDay: number;
  /** Uploads being received at once, per inspector and in all. */
  uploadsInFlight: { perInspector: number; total: number };
  /** Uploads are refused while the data folder's disk has less free space than this. */
  minFreeDiskBytes: number;
  /** How long a session token stays valid, and how many one inspector may hold at once. */
  tokens: { ttlMs: number; maxLive: number };
  /** Failed logins allowed per client address and per e-mail address within the window. */
  failedLogins: { perAddress: number; perEmail: number; windowMs: number };
}

export interface ServerContext {
  store: Store;
  folders: DataFolders;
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
  limits: ServerLimits;
}

export const apiConfig = { api: true };
