import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FlowFile } from '@quillbook/contract';
import { all, run } from './db/sql.js';

// Receipts and the database are the user's private papers: only the server's own account may read them.
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

/** Makes a private folder, and makes an existing one private. */
export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  chmodSync(dir, PRIVATE_DIR);
}

/**
 * Removes stored files that no row names: what an upload left behind when the server was killed between writing
 * the file and recording it. Returns how many went.
 */
export function sweepFiles(db: Database, filesDir: string): number {
  const known = new Set(
    all<{ stored_name: string }>(db, 'SELECT stored_name FROM flow_files').map((f) => f.stored_name),
  );
  let removed = 0;
  for (const entry of readdirSync(filesDir, { withFileTypes: true })) {
    if (!entry.isFile() || known.has(entry.name)) continue;
    unlinkSync(join(filesDir, entry.name));
    removed++;
  }
  return removed;
}

export interface FileRow {
  id: number;
  flow_id: number;
  original_name: string;
  content_type: string;
  size: number;
  stored_name: string;
  create_time: number;
}

export const fileRecord = (f: FileRow): FlowFile => ({
  id: f.id,
  flowId: f.flow_id,
  originalName: f.original_name,
  contentType: f.content_type,
  size: f.size,
  createTime: f.create_time,
});

/**
 * A random safe integer from the system's CSPRNG (53 bits, never 0). The file view needs no token, so its
 * address (id and creation time) must not be learnable from other files: never sequential.
 */
export function randomFileId(): number {
  const bytes = randomBytes(8);
  const id = (bytes.readUInt32BE(0) & 0x1fffff) * 2 ** 32 + bytes.readUInt32BE(4);
  return id === 0 ? 1 : id;
}

/** Records a stored file under a fresh random id and returns the id. */
export function insertFile(db: Database, f: Omit<FileRow, 'id'>): number {
  for (;;) {
    const id = randomFileId();
    try {
      run(
        db,
        'INSERT INTO flow_files (id, flow_id, original_name, content_type, size, stored_name, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
        id,
        f.flow_id,
        f.original_name,
        f.content_type,
        f.size,
        f.stored_name,
        f.create_time,
      );
      return id;
    } catch (err) {
      // Two draws of 53 bits meet about never; when they do, draw again.
      if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw err;
    }
  }
}
