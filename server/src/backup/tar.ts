// A plain ustar archive, so that a backup opens with any tar (`tar -tzf`) as well as with the restore command.
// Only regular files with short relative names are written or read: that is all a backup holds.

const BLOCK = 512;
// Eleven octal digits: the largest size a ustar header can state.
const MAX_SIZE = 8 ** 11 - 1;

export class TarError extends Error {}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

function checksum(header: Buffer): number {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : header[i];
  return sum;
}

/** The 512-byte header of a regular file. */
export function tarHeader(name: string, size: number, mtime: number): Buffer {
  const nameBytes = Buffer.from(name, 'utf8');
  if (nameBytes.length > 100) throw new TarError(`the name ${name} is too long for the archive`);
  if (size > MAX_SIZE) throw new TarError(`${name} is too large for the archive`);
  const header = Buffer.alloc(BLOCK);
  nameBytes.copy(header, 0);
  header.write(octal(0o600, 8), 100, 'ascii');
  header.write(octal(0, 8), 108, 'ascii');
  header.write(octal(0, 8), 116, 'ascii');
  header.write(octal(size, 12), 124, 'ascii');
  header.write(octal(Math.floor(mtime / 1000), 12), 136, 'ascii');
  header.write('0', 156, 'ascii');
  header.write('ustar\u000000', 257, 'ascii');
  header.write(octal(checksum(header), 7) + ' ', 148, 'ascii');
  return header;
}

/** The zeros that fill a file's last block. */
export function tarPadding(size: number): Buffer {
  return Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);
}

/** The two zero blocks that end an archive. */
export const TAR_END = Buffer.alloc(2 * BLOCK);

/** Where the body of one entry goes, chunk by chunk; `end` runs after its last chunk. */
export interface EntrySink {
  write(chunk: Buffer): Promise<void>;
  end(): Promise<void>;
}

function readOctal(header: Buffer, start: number, width: number): number {
  const text = header.toString('ascii', start, start + width).replace(/[\0 ]+$/, '');
  if (!/^[0-7]+$/.test(text)) throw new TarError('an entry header is damaged');
  return parseInt(text, 8);
}

function parseHeader(header: Buffer): { name: string; size: number } {
  if (readOctal(header, 148, 8) !== checksum(header)) throw new TarError('an entry header is damaged');
  if (header.toString('ascii', 257, 262) !== 'ustar') throw new TarError('an entry header is not ustar');
  const type = String.fromCharCode(header[156]);
  const end = header.indexOf(0, 0);
  const name = header.toString('utf8', 0, end === -1 || end > 100 ? 100 : end);
  if (type !== '0' && type !== '\0') throw new TarError(`${name} is not a plain file`);
  if (header[345] !== 0) throw new TarError(`${name} has a name prefix`);
  return { name, size: readOctal(header, 124, 12) };
}

/**
 * Reads an archive from a stream of chunks, asking `open` for a sink per entry. The archive must end with its
 * end blocks: a stream that stops before them was cut short.
 */
export async function readTar(
  source: AsyncIterable<Buffer>,
  open: (name: string, size: number) => Promise<EntrySink>,
): Promise<void> {
  let pending: Buffer = Buffer.alloc(0);
  let sink: EntrySink | null = null;
  let left = 0;
  let pad = 0;
  let ended = false;
  for await (const chunk of source) {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    for (;;) {
      if (ended) {
        if (pending.some((b) => b !== 0)) throw new TarError('there is data after the end of the archive');
        pending = Buffer.alloc(0);
        break;
      }
      if (sink) {
        if (left > 0) {
          if (pending.length === 0) break;
          const part = pending.subarray(0, Math.min(left, pending.length));
          pending = pending.subarray(part.length);
          left -= part.length;
          await sink.write(part);
          if (left > 0) break;
        }
        if (pending.length < pad) break;
        pending = pending.subarray(pad);
        await sink.end();
        sink = null;
        continue;
      }
      if (pending.length < BLOCK) break;
      const header = pending.subarray(0, BLOCK);
      pending = pending.subarray(BLOCK);
      if (header.every((b) => b === 0)) {
        ended = true;
        continue;
      }
      const { name, size } = parseHeader(header);
      sink = await open(name, size);
      left = size;
      pad = (BLOCK - (size % BLOCK)) % BLOCK;
    }
  }
  if (!ended) throw new TarError('the archive ends before its last entry is complete');
}
