import type { JsonRecord } from './enums';
import { Http } from '../../network/http';
import { HttpError, isJsonObject } from '../../network/http-error';
import type { QueryParams } from '../../network/query-string';

export type RecordId = number | string;

function typeFailure(path: string, what: string): HttpError {
  return new HttpError('type', `${path}: ${what}`);
}

/** The envelope's "data" as a list of records, or a type failure. */
export function dataList(envelope: JsonRecord, path: string): JsonRecord[] {
  const { data } = envelope;
  if (!Array.isArray(data) || !data.every(isJsonObject)) throw typeFailure(path, '"data" is not a list of records');
  return data;
}

/** The envelope's "data" as a record, or a type failure. */
export function dataRecord(envelope: JsonRecord, path: string): JsonRecord {
  const { data } = envelope;
  if (!isJsonObject(data)) throw typeFailure(path, '"data" is not a record');
  return data;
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
  static async query(path: string, params: QueryParams): Promise<JsonRecord[]> {
    return dataList(await Http.get(path, { params: { ...params } }), path);
  }

  /** As `query`, with "enable" true in the copy (the caller's map keeps its own value). */
  static async query1(path: string, params: QueryParams): Promise<JsonRecord[]> {
    const copy: QueryParams = { ...params };
    delete copy.enable;
    copy.enable = true;
    return dataList(await Http.get(path, { params: copy }), path);
  }

  /** GET path/all; "data" as a list of records. */
  static async queryAll(path: string, { params }: { params?: QueryParams } = {}): Promise<JsonRecord[]> {
    const all = `${path}/all`;
    return dataList(await Http.get(all, { params }), all);
  }

  /** GET path/id; "data" as a record. */
  static async get(path: string, id: RecordId): Promise<JsonRecord> {
    return dataRecord(await Http.get(`${path}/${idSegment(path, id)}`), path);
  }

  /** POST path; "success". */
  static async add(path: string, body: JsonRecord): Promise<boolean> {
    return successOf(await Http.post(path, body), path);
  }

  /** PUT path/id; "success". */
  static async update(path: string, id: RecordId, body: JsonRecord): Promise<boolean> {
    return successOf(await Http.put(`${path}/${idSegment(path, id)}`, body), path);
  }

  /** PUT path/id; the whole envelope, whatever its "success". */
  static async update2(path: string, id: RecordId, body: JsonRecord): Promise<JsonRecord> {
    return Http.put(`${path}/${idSegment(path, id)}`, body);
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
