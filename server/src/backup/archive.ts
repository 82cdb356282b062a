import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';
import { PRIVATE_FILE, privateDir } from '../files.js';
import type { EntrySink } from './tar.js';
import { TAR_END, TarError, readTar, tarHeader, tarPadding } from './tar.js';

export const MANIFEST = 'manifest.json';
export const DATABASE_ENTRY = 'quillbook.db';
export const FILES_PREFIX = 'files/';
const FORMAT = 'quillbook-backup';
const FORMAT_VERSION = 1;
// A manifest names one line per file: even a million files stay far below this.
const MAX_MANIFEST = 256 * 1024 * 1024;

export interface Counts {
  users: number;
  books: number;
  accounts: number;
  flows: number;
  files: number;
}

export interface ManifestEntry {
  name: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: typeof FORMAT;
  version: typeof FORMAT_VERSION;
  createdAt: string;
  schemaVersion: number;
  counts: Counts;
  entries: ManifestEntry[];
}

/** Why an archive cannot be restored, in words for the person who runs the command. */
export class ArchiveError extends Error {}

/** Reports work done out of a total (bytes, or the database's pages). */
export type Progress = (done: number, total: number) => void;

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Describes the files of `dir` named by `names` (archive names, relative to `dir`). */
export async function describeFiles(dir: string, names: string[]): Promise<ManifestEntry[]> {
  const entries: ManifestEntry[] = [];
  for (const name of names) {
    const file = join(dir, name);
    entries.push({ name, size: (await stat(file)).size, sha256: await sha256(file) });
  }
  return entries;
}

/**
 * Writes the manifest, then every entry it names (read from `dir`), as a gzipped tar. Goes to a new file only:
 * an existing one is never overwritten.
 */
export async function writeArchive(dir: string, manifest: Manifest, out: string, progress: Progress): Promise<void> {
  const total = manifest.entries.reduce((sum, e) => sum + e.size, 0);
  async function* blocks(): AsyncGenerator<Buffer> {
    const now = Date.now();
    const head = Buffer.from(JSON.stringify(manifest, null, 1));
    yield tarHeader(MANIFEST, head.length, now);
    yield head;
    yield tarPadding(head.length);
    let done = 0;
    for (const entry of manifest.entries) {
      yield tarHeader(entry.name, entry.size, now);
      for await (const chunk of createReadStream(join(dir, entry.name))) {
        done += (chunk as Buffer).length;
        progress(done, total);
        yield chunk as Buffer;
      }
      yield tarPadding(entry.size);
    }
    yield TAR_END;
  }
  await pipeline(blocks, createGzip(), createWriteStream(out, { flags: 'wx', mode: PRIVATE_FILE }));
}

// Only the names a backup writes: nothing can land outside the folder it is unpacked into.
function safeName(name: string): boolean {
  return (
    name === DATABASE_ENTRY ||
    (name.startsWith(FILES_PREFIX) && /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name.slice(FILES_PREFIX.length)))
  );
}

function readManifest(text: string): Manifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ArchiveError('its manifest is not readable');
  }
  const m = value as Partial<Manifest> | null;
  if (!m || m.format !== FORMAT) throw new ArchiveError('it is not a Quillbook backup');
  if (m.version !== FORMAT_VERSION)
    throw new ArchiveError(`it has format ${String(m.version)}, which this server does not read`);
  const entries = Array.isArray(m.entries) ? m.entries : [];
  const counts = m.counts;
  const countsOk =
    !!counts &&
    (['users', 'books', 'accounts', 'flows', 'files'] as const).every((k) => Number.isSafeInteger(counts[k]));
  const entriesOk = entries.every(
    (e) =>
      typeof e?.name === 'string' &&
      safeName(e.name) &&
      Number.isSafeInteger(e.size) &&
      e.size >= 0 &&
      typeof e.sha256 === 'string' &&
      /^[0-9a-f]{64}$/.test(e.sha256),
  );
  if (!countsOk || !entriesOk || !Number.isSafeInteger(m.schemaVersion) || typeof m.createdAt !== 'string')
    throw new ArchiveError('its manifest is incomplete');
  if (new Set(entries.map((e) => e.name)).size !== entries.length)
    throw new ArchiveError('its manifest names a file twice');
  if (!entries.some((e) => e.name === DATABASE_ENTRY)) throw new ArchiveError('its manifest names no database');
  return m as Manifest;
}

/**
 * Unpacks an archive into `dir` (which must exist and be empty), checking every entry against the manifest that
 * comes first: its size and checksum, and that nothing is missing or added. Returns the manifest.
 */
export async function readArchive(file: string, dir: string, progress: Progress = () => undefined): Promise<Manifest> {
  let manifest: Manifest | null = null;
  const expected = new Map<string, ManifestEntry>();
  const seen = new Set<string>();

  const manifestSink = (size: number): EntrySink => {
    if (size > MAX_MANIFEST) throw new ArchiveError('its manifest is too large');
    const parts: Buffer[] = [];
    return {
      write: (chunk) => {
        parts.push(chunk);
        return Promise.resolve();
      },
      end: () => {
        manifest = readManifest(Buffer.concat(parts).toString('utf8'));
        for (const e of manifest.entries) expected.set(e.name, e);
        return Promise.resolve();
      },
    };
  };

  const fileSink = async (name: string, size: number): Promise<EntrySink> => {
    const entry = expected.get(name);
    if (!entry || seen.has(name)) throw new ArchiveError(`it holds ${name}, which its manifest does not name`);
    if (entry.size !== size) throw new ArchiveError(`${name} has ${size} bytes, the manifest says ${entry.size}`);
    seen.add(name);
    const target = join(dir, name);
    privateDir(dirname(target));
    const handle = await open(target, 'wx', PRIVATE_FILE);
    const hash = createHash('sha256');
    return {
      write: async (chunk) => {
        hash.update(chunk);
        await handle.write(chunk);
      },
      end: async () => {
        await handle.close();
        if (hash.digest('hex') !== entry.sha256) throw new ArchiveError(`${name} does not match its checksum`);
      },
    };
  };

  // The reader's own error, kept: the pipeline reports an abort in its place when it stops the other stages.
  let failure: unknown;
  try {
    const input = createReadStream(file);
    const total = (await stat(file)).size;
    input.on('data', () => progress(input.bytesRead, total));
    await pipeline(input, createGunzip(), async (source: AsyncIterable<Buffer>) => {
      try {
        await readTar(source, (name, size) => {
          if (!manifest) {
            if (name !== MANIFEST) throw new ArchiveError('it does not begin with a manifest');
            return Promise.resolve(manifestSink(size));
          }
          return fileSink(name, size);
        });
      } catch (err) {
        failure = err;
        throw err;
      }
    });
  } catch (caught) {
    const err = failure ?? caught;
    if (err instanceof ArchiveError) throw err;
    if (err instanceof TarError) throw new ArchiveError(err.message);
    const code = (err as { code?: string }).code ?? '';
    if (code === 'ENOENT') throw new ArchiveError('there is no such file');
    if (code.startsWith('Z_') || code === 'ERR_PADDING_1')
      throw new ArchiveError('it is damaged (its compressed data does not read back)');
    throw err;
  }
  // The checks above ran as the entries came, so TypeScript cannot see that the manifest is set.
  const read = manifest as Manifest | null;
  if (!read) throw new ArchiveError('it holds no manifest');
  const missing = read.entries.filter((e) => !seen.has(e.name)).map((e) => e.name);
  if (missing.length > 0) throw new ArchiveError(`it lacks ${missing.join(', ')}`);
  return read;
}

export function newManifest(schemaVersion: number, counts: Counts, entries: ManifestEntry[]): Manifest {
  return {
    format: FORMAT,
    version: FORMAT_VERSION,
    createdAt: new Date().toISOString(),
    schemaVersion,
    counts,
    entries,
  };
}
