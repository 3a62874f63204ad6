/** The inspectors' applications: descriptive fields, status, answers and the two photo lists. */
import type Database from 'better-sqlite3';

import type { Attachments } from './attachments';

export const LIST_STATUSES = ['proses', 'terbit', 'gagal'] as const;
export type ListStatus = (typeof LIST_STATUSES)[number];

export interface ApplicationRow {
  id: number;
  inspector_id: number;
  status: string;
  nama_pemohon: string;
  fields: string;
  photo_maps: string;
  list_foto: string;
  answers: string | null;
}

/** One application as the seed hands it over: descriptive fields plus the two photo lists. */
interface NewApplication {
  status: string;
  fields: Record<string, unknown> & { nama_pemohon: string };
  photoMaps?: unknown[];
  listFoto?: unknown[];
}

interface ListQuery {
  inspectorId: number;
  status?: ListStatus;
  search?: string;
  page: number;
  perPage: number;
}

export class Applications {
  constructor(
    private readonly db: Database.Database,
    private readonly attachments: Attachments,
  ) {}

  add(inspectorId: number, app: NewApplication): number {
    const fields = JSON.stringify(app.fields);
    const result = this.db
      .prepare(
        `INSERT INTO applications (inspector_id, status, nama_pemohon, fields, photo_maps, list_foto)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        inspectorId,
        app.status,
        app.fields.nama_pemohon,
        fields,
        JSON.stringify(app.photoMaps ?? []),
        JSON.stringify(app.listFoto ?? []),
      );
    const id = Number(result.lastInsertRowid);
    this.attachments.register(id, fields);
    return id;
  }

  /** Every application's id and fields, for a migration of the stored fields. */
  allFields(): { id: number; fields: string }[] {
    return this.db.prepare(`SELECT id, fields FROM applications`).all() as { id: number; fields: string }[];
  }

  setFields(id: number, fieldsJson: string): void {
    this.db.prepare(`UPDATE applications SET fields = ? WHERE id = ?`).run(fieldsJson, id);
  }

  countByStatus(inspectorId: number): Record<string, number> {
    const rows = this.db
      .prepare(`SELECT status, COUNT(*) AS n FROM applications WHERE inspector_id = ? GROUP BY status`)
      .all(inspectorId) as { status: string; n: number }[];
    return Object.fromEntries(rows.map((r) => [r.status, r.n]));
  }

  list(q: ListQuery): { rows: ApplicationRow[]; total: number } {
    const where = ['inspector_id = ?'];
    const params: (string | number)[] = [q.inspectorId];
    if (q.status !== undefined) {
      where.push('status = ?');
      params.push(q.status);
    }
    if (q.search) {
      // instr() has no wildcard characters, so the text is matched literally.
      where.push('instr(fold_case(nama_pemohon), ?) > 0');
      params.push(q.search.toLowerCase());
    }
    const clause = where.join(' AND ');
    const { total } = this.db.prepare(`SELECT COUNT(*) AS total FROM applications WHERE ${clause}`).get(...params) as { total: number };
    const rows = this.db
      .prepare(`SELECT * FROM applications WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...params, q.perPage, (q.page - 1) * q.perPage) as ApplicationRow[];
    return { rows, total };
  }

  get(inspectorId: number, id: number): ApplicationRow | undefined {
    return this.db.prepare(`SELECT * FROM applications WHERE id = ? AND inspector_id = ?`).get(id, inspectorId) as
      ApplicationRow | undefined;
  }

  /** Sets an application's status; false when there is no such application. */
  setStatus(id: number, status: ListStatus): boolean {
    return this.db.prepare(`UPDATE applications SET status = ? WHERE id = ?`).run(status, id).changes > 0;
  }

  saveAnswers(id: number, answersJson: string, questionsJson: string): void {
    this.db.prepare(`UPDATE applications SET answers = ?, questions = ? WHERE id = ?`).run(answersJson, questionsJson, id);
  }

  /**
   * Replaces both photo lists by what `change` makes of them, in one transaction; `change` gives
   * the lists as JSON text, and what it throws leaves them as they were.
   */
  updatePhotos(
    id: number,
    change: (lists: { listFoto: unknown[]; photoMaps: unknown[] }) => { listFoto: string; photoMaps: string },
  ): void {
    this.db.transaction(() => {
      const row = this.db.prepare(`SELECT photo_maps, list_foto FROM applications WHERE id = ?`).get(id) as
        { photo_maps: string; list_foto: string } | undefined;
      if (!row) return;
      const next = change({ listFoto: JSON.parse(row.list_foto) as unknown[], photoMaps: JSON.parse(row.photo_maps) as unknown[] });
      this.db.prepare(`UPDATE applications SET list_foto = ?, photo_maps = ? WHERE id = ?`).run(next.listFoto, next.photoMaps, id);
    })();
  }
}
