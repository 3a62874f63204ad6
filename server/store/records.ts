/**
 * How a stored application goes out: links to files this server serves are kept with the origin
 * mark in place of the public origin and get the origin when a record is sent, so a data folder
 * keeps working when the port changes.
 */
import type { ApplicationRow } from './applications';
import { ATTACHMENT_LINK } from './attachments';
import { ORIGIN_MARK } from './origin';

/**
 * A kept photo list as it is sent: the mark becomes the origin only where the server put it, at
 * the start of an entry's url. What a client wrote (a caption that holds the mark's text, say)
 * goes back as it came.
 */
function photoListWithOrigin(json: string, origin: string): unknown[] {
  const list = JSON.parse(json) as unknown[];
  return list.map((entry) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return entry;
    const { url } = entry as { url?: unknown };
    if (typeof url !== 'string' || !url.startsWith(`${ORIGIN_MARK}/`)) return entry;
    return { ...entry, url: origin + url.slice(ORIGIN_MARK.length) };
  });
}

/**
 * A stored row as the API lists it: id and status first, the descriptive fields, then the photo
 * lists. Links to attachment files become `attachmentLink`'s (signed) links, made now and never
 * stored.
 */
export function toRecord(row: ApplicationRow, origin: string, attachmentLink: (name: string) => string): Record<string, unknown> {
  // The fields are the server's own (the seed's); the mark may stand anywhere in them.
  const fields = row.fields.replace(ATTACHMENT_LINK, (_link, name: string) => attachmentLink(name));
  const record: Record<string, unknown> = {
    id: row.id,
    status: row.status,
    ...JSON.parse(fields.split(ORIGIN_MARK).join(origin)),
    photoMaps: photoListWithOrigin(row.photo_maps, origin),
    list_foto: photoListWithOrigin(row.list_foto, origin),
  };
  if (row.answers !== null) record.answers = row.answers;
  return record;
}
