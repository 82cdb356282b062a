import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { FlowFile } from '@quillbook/contract';
import type { Shape, Sql } from './db/engine.js';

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
 * the file and recording it; only files last changed at least `minAge` milliseconds ago. Returns how many went.
 */
export async function sweepFiles(db: Sql, filesDir: string, minAge = 0, now = Date.now()): Promise<number> {
  const known = new Set(
    (await db.all({ stored_name: 'text' }, 'SELECT stored_name FROM flow_files')).map((f) => f.stored_name),
  );
  let removed = 0;
  for (const entry of readdirSync(filesDir, { withFileTypes: true })) {
    if (!entry.isFile() || known.has(entry.name)) continue;
    const path = join(filesDir, entry.name);
    // Another process may remove a file of a row it deletes meanwhile.
    const changed = minAge > 0 ? statSync(path, { throwIfNoEntry: false })?.mtimeMs : 0;
    if (changed === undefined || now - changed < minAge) continue;
    unlinkSync(path);
    removed++;
  }
  return removed;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

/**
 * The type the bytes prove, for the receipts a phone sends (photos and PDFs); undefined for anything else. The
 * declared type is never taken: a page, an SVG or a script served from the app's own origin could run as the app.
 */
export function provenType(data: Buffer): string | undefined {
  const starts = (...bytes: number[]): boolean => bytes.every((b, i) => data[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x25, 0x50, 0x44, 0x46, 0x2d)) return 'application/pdf';
  if (starts(0x52, 0x49, 0x46, 0x46) && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (data.subarray(4, 8).toString('latin1') === 'ftyp' && HEIF_BRANDS.has(data.subarray(8, 12).toString('latin1')))
    return 'image/heic';
  return undefined;
}

const SERVED_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'application/pdf']);

/** Whether a stored type may be shown inline; a file stored before uploads were checked may hold any. */
export const servedInline = (contentType: string): boolean => SERVED_TYPES.has(contentType);

export interface FileRow {
  id: number;
  flow_id: number;
  original_name: string;
  content_type: string;
  size: number;
  stored_name: string;
  create_time: number;
  /** Part of the view address; a new one revokes every address given out before. */
  view_secret: string;
}

export const FILE_ROW: Shape<FileRow> = {
  id: 'int',
  flow_id: 'int',
  original_name: 'text',
  content_type: 'text',
  size: 'int',
  stored_name: 'text',
  create_time: 'int',
  view_secret: 'text',
};

export const fileRecord = (f: FileRow): FlowFile => ({
  id: f.id,
  flowId: f.flow_id,
  originalName: f.original_name,
  contentType: f.content_type,
  size: f.size,
  createTime: f.create_time,
  viewKey: f.view_secret,
});

/** A fresh secret for a file's view address (128 bits). */
export const newViewSecret = (): string => randomBytes(16).toString('base64url');

/** Whether a view address's key is the file's secret, compared in constant time. */
export function viewKeyMatches(file: FileRow, key: string): boolean {
  const expected = Buffer.from(file.view_secret);
  const given = Buffer.from(key);
  return expected.length > 0 && given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Gives every file a user can see a new secret, so that no view address handed out before opens any more: when
 * its logins end, or its password changes.
 */
export async function renewViewSecrets(db: Sql, userId: number): Promise<void> {
  const ids = await db.all(
    { id: 'int' },
    `SELECT ff.id FROM flow_files ff JOIN flows f ON f.id = ff.flow_id JOIN books b ON b.id = f.book_id
     JOIN group_users gu ON gu.group_id = b.group_id WHERE gu.user_id = ?`,
    userId,
  );
  for (const { id } of ids) await db.run('UPDATE flow_files SET view_secret = ? WHERE id = ?', newViewSecret(), id);
}

/**
 * A random safe integer from the system's CSPRNG (53 bits, never 0). The file view needs no token, so its
 * address (id and creation time) must not be learnable from other files: never sequential.
 */
export function randomFileId(): number {
  const bytes = randomBytes(8);
  const id = (bytes.readUInt32BE(0) & 0x1fffff) * 2 ** 32 + bytes.readUInt32BE(4);
  return id === 0 ? 1 : id;
}

/** Records a stored file under a fresh random id and view secret, and returns its row. */
export async function insertFile(db: Sql, f: Omit<FileRow, 'id' | 'view_secret'>): Promise<FileRow> {
  const viewSecret = newViewSecret();
  for (;;) {
    const id = randomFileId();
    try {
      // A savepoint of its own: a refused statement would end a PostgreSQL transaction.
      await db.writing((tx) =>
        tx.run(
          'INSERT INTO flow_files (id, flow_id, original_name, content_type, size, stored_name, create_time, view_secret) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          id,
          f.flow_id,
          f.original_name,
          f.content_type,
          f.size,
          f.stored_name,
          f.create_time,
          viewSecret,
        ),
      );
      return { ...f, id, view_secret: viewSecret };
    } catch (err) {
      // Two draws of 53 bits meet about never; when they do, draw again.
      const code = (err as { code?: string }).code;
      if (code !== 'SQLITE_CONSTRAINT_PRIMARYKEY' && code !== '23505') throw err;
    }
  }
}
