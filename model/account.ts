/**
 * The one key of an inspector's account on this device. The server compares e-mail addresses
 * trimmed and with ASCII letters in lower case, so "INSPEKTUR@…" and " inspektur@…" sign in to one
 * account; everything the device keeps per account (drafts' owners, outbox entries, home's kept
 * pages, the signed-in user) is keyed by this folded form, so that one account never sees two
 * piles of its own work.
 */

/**
 * An e-mail address as the server folds it: trimmed, A–Z in lower case and nothing else changed.
 * Only ASCII letters are folded, as on the server: JavaScript's own lower-casing also folds
 * look-alikes (the Kelvin sign to "k"), which would make two accounts of the server one here.
 */
export function accountKey(email: string): string {
  return email.trim().replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}
