/**
 * Links to files this server serves are stored with this mark in place of the public origin and
 * get the origin when a record is sent, so a data folder keeps working when the port changes.
 */
export const ORIGIN_MARK = '@@ORIGIN@@';
