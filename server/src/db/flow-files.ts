// The rows of the files stored on flows.
import type { FileRow } from '../files.js';
import { FILE_ROW } from '../files.js';
import type { Sql } from './engine.js';

export const filesOfFlow = (db: Sql, flowId: number): Promise<FileRow[]> =>
  db.all(FILE_ROW, 'SELECT * FROM flow_files WHERE flow_id = ? ORDER BY create_time, id', flowId);

/** The file a view address names by id and creation time. */
export const fileByAddress = (db: Sql, id: number, createTime: number): Promise<FileRow | undefined> =>
  db.one(FILE_ROW, 'SELECT * FROM flow_files WHERE id = ? AND create_time = ?', id, createTime);

export async function deleteFileRow(db: Sql, id: number): Promise<void> {
  await db.run('DELETE FROM flow_files WHERE id = ?', id);
}
