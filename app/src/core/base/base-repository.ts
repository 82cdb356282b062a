import type { Envelope } from '@quillbook/contract';
import { Http } from '../../network/http';
import { HttpError, type JsonRecord } from '../../network/http-error';
import type { QueryParams } from '../../network/query-string';
import { decodeEnvelope, listOf } from './decode';

export type RecordId = number | string;

/** Turns one reply record into its contract type; undefined when it cannot be read. */
export type Decoder<T> = (raw: unknown) => T | undefined;

function typeFailure(path: string, what: string): HttpError {
  return new HttpError('type', `${path}: ${what}`);
}

/**
 * The envelope's "data" as a list of decoded records, or a type failure when it is not a list; an item
 * that does not decode (one without an id, or not a record at all) is left out.
 */
export function dataList<T>(envelope: JsonRecord, path: string, decode: Decoder<T>): T[] {
  const { data } = envelope;
  if (!Array.isArray(data)) throw typeFailure(path, '"data" is not a list');
  return listOf(data, decode, `record of ${path}`);
}

/** The envelope's "data" as a decoded record, or a type failure. */
export function dataRecord<T>(envelope: JsonRecord, path: string, decode: Decoder<T>): T {
  const record = decode(envelope.data);
  if (record === undefined) throw typeFailure(path, '"data" is not a readable record');
  return record;
}

/** The envelope's "success", or a type failure when it is missing or not a boolean. */
export function successOf(envelope: JsonRecord, path: string): boolean {
  const { success } = envelope;
  if (typeof success !== 'boolean') throw typeFailure(path, '"success" is not a boolean');
  return success;
}

// Ids land in the path, so anything but a plain id is refused rather than sent.
function idSegment(path: string, id: RecordId): string {
  const text = String(id);
  if (!/^\d+$/.test(text)) throw typeFailure(path, `bad id ${JSON.stringify(text)}`);
  return text;
}

/** The operations every module shares; each is one server call. */
export class BaseRepository {
  /** GET path with a copy of the parameters; "data" as a list of records. */
  static async query<T>(path: string, params: QueryParams, decode: Decoder<T>): Promise<T[]> {
    return dataList(await Http.get(path, { params: { ...params } }), path, decode);
  }

  /** As `query`, with "enable" true in the copy (the caller's map keeps its own value). */
  static async query1<T>(path: string, params: QueryParams, decode: Decoder<T>): Promise<T[]> {
    const copy: QueryParams = { ...params };
    delete copy.enable;
    copy.enable = true;
    return dataList(await Http.get(path, { params: copy }), path, decode);
  }

  /** GET path/all; "data" as a list of records. */
  static async queryAll<T>(path: string, decode: Decoder<T>, { params }: { params?: QueryParams } = {}): Promise<T[]> {
    const all = `${path}/all`;
    return dataList(await Http.get(all, { params }), all, decode);
  }

  /** GET path/id; "data" as a record. */
  static async get<T>(path: string, id: RecordId, decode: Decoder<T>): Promise<T> {
    return dataRecord(await Http.get(`${path}/${idSegment(path, id)}`), path, decode);
  }

  /** POST path; "success". */
  static async add(path: string, body: object): Promise<boolean> {
    return successOf(await Http.post(path, body), path);
  }

  /** PUT path/id; "success". */
  static async update(path: string, id: RecordId, body: object): Promise<boolean> {
    return successOf(await Http.put(`${path}/${idSegment(path, id)}`, body), path);
  }

  /** PUT path/id; the whole envelope, whatever its "success". */
  static async update2(path: string, id: RecordId, body: object): Promise<Envelope> {
    return decodeEnvelope(await Http.put(`${path}/${idSegment(path, id)}`, body));
  }

  /** DELETE path/id; "success". */
  static async delete(path: string, id: RecordId): Promise<boolean> {
    return successOf(await Http.delete(`${path}/${idSegment(path, id)}`), path);
  }

  /** PATCH path/id/toggle; "success". */
  static async toggle(path: string, id: RecordId): Promise<boolean> {
    return successOf(await Http.patch(`${path}/${idSegment(path, id)}/toggle`), path);
  }

  /** PATCH the full path, no body; "success". */
  static async action(path: string): Promise<boolean> {
    return successOf(await Http.patch(path), path);
  }
}
