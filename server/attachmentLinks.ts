/**
 * Signed links to attachment files. An outside viewer or a new browser tab opens them without
 * the bearer token, so the link itself carries the right to the file: the inspector it was made
 * for, an expiry, and an HMAC over (file name, inspector, expiry) with a secret of this server.
 * Links are made whenever a record is sent and never stored.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const DEFAULT_LINK_TTL_MS = 12 * 3600_000;
const SECRET_FILE = 'link-secret';

/**
 * The configured secret, or the one kept in the data folder (made on the first start), so links
 * stay valid across restarts. Never logged.
 */
export function loadLinkSecret(dataDir: string, configured?: string): Buffer {
  if (configured !== undefined) {
    if (configured.length < 16) throw new Error('The attachment link secret must be at least 16 characters long.');
    return Buffer.from(configured, 'utf8');
  }
  const file = path.join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(kept)) return Buffer.from(kept, 'hex');
  }
  const secret = randomBytes(32);
  writeFileSync(file, `${secret.toString('hex')}\n`, { mode: 0o600 });
  return secret;
}

export type LinkCheck = { ok: true; inspectorId: number } | { ok: false; reason: 'invalid' | 'expired' };

export class AttachmentLinks {
  /** Expiries (Unix seconds) are rounded up to this step, so a record reads the same for a while. */
  private readonly stepSeconds: number;

  constructor(
    private readonly secret: Buffer,
    private readonly ttlMs: number = DEFAULT_LINK_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {
    this.stepSeconds = Math.min(3600, Math.max(1, Math.floor(ttlMs / 12_000)));
  }

  private sign(name: string, inspectorId: number, expires: number): Buffer {
    return createHmac('sha256', this.secret).update(`${name}\n${inspectorId}\n${expires}`).digest();
  }

  /** The query part of a link to `name` for the inspector, valid for at least the set time. */
  query(name: string, inspectorId: number): string {
    const expires = Math.ceil((this.now() + this.ttlMs) / 1000 / this.stepSeconds) * this.stepSeconds;
    const sig = this.sign(name, inspectorId, expires).toString('base64url');
    return `i=${inspectorId}&exp=${expires}&sig=${sig}`;
  }

  check(name: string, query: Record<string, unknown>): LinkCheck {
    const { i, exp, sig } = query;
    if (typeof i !== 'string' || typeof exp !== 'string' || typeof sig !== 'string') return { ok: false, reason: 'invalid' };
    if (!/^[1-9]\d{0,14}$/.test(i) || !/^\d{1,12}$/.test(exp) || !/^[A-Za-z0-9_-]{43}$/.test(sig)) {
      return { ok: false, reason: 'invalid' };
    }
    const inspectorId = Number(i);
    const expires = Number(exp);
    if (!timingSafeEqual(Buffer.from(sig, 'base64url'), this.sign(name, inspectorId, expires))) {
      return { ok: false, reason: 'invalid' };
    }
    if (expires * 1000 <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, inspectorId };
  }
}
