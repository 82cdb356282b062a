import type { Envelope, Flow, FlowBody, FlowFile } from '@quillbook/contract';
import { BaseRepository, dataList, successOf } from '../../core/base/base-repository';
import { decodeFlow, decodeFlowFile, numberOrNull } from '../../core/base/decode';
import { Http } from '../../network/http';
import type { QueryParams } from '../../network/http';
import { HttpError } from '../../network/http-error';
import { getServerAddress } from '../../core/utils/settings';
import type { PickedFile } from '../../core/utils/image-picker';

const PATH = 'balance-flows';

export const FlowRepository = {
  /** The first page of a query; the list asks only for what the server counts as enabled. */
  firstPage(params: QueryParams): Promise<Flow[]> {
    return BaseRepository.query1(PATH, params, decodeFlow);
  },

  /** A later page of the same query. */
  nextPage(params: QueryParams): Promise<Flow[]> {
    return BaseRepository.query(PATH, params, decodeFlow);
  },

  /** One flow record. */
  get(id: number): Promise<Flow> {
    return BaseRepository.get(PATH, id, decodeFlow);
  },

  /** Saves an edit; the whole envelope: its "data" is the id the flow has now. */
  update(id: number, body: FlowBody): Promise<Envelope> {
    return BaseRepository.update2(PATH, id, body);
  },

  /** The server's conversion of `amount` from one currency into another; throws when it sends no number. */
  async calcCurrency(from: string, to: string, amount: number): Promise<number> {
    const reply = await Http.get('currencies/calc', { params: { from, to, amount } });
    const converted = numberOrNull(reply.data);
    if (converted === null)
      throw new HttpError('type', `currencies/calc: "data" ${JSON.stringify(reply.data)} is not a number`);
    return converted;
  },

  /** Applies the flow to its account balance; the reply's "success". */
  confirm(id: number): Promise<boolean> {
    return BaseRepository.action(`${PATH}/${id}/confirm`);
  },

  /** The files attached to a flow, in the server's order. */
  async getFiles(id: number): Promise<FlowFile[]> {
    const path = `${PATH}/${id}/files`;
    return dataList(await Http.get(path), path, decodeFlowFile);
  },

  /**
   * Uploads a picked file as multipart with the fields "id" and "file"; the reply's "success".
   * The file goes as image/jpeg under its own name: the server tells the real type from the bytes.
   */
  async uploadFile(id: number, file: PickedFile): Promise<boolean> {
    const form = new FormData();
    form.append('id', String(id));
    form.append('file', new Blob([file.blob], { type: 'image/jpeg' }), file.name);
    return successOf(await Http.post(`${PATH}/${id}/addFile`, form), `${PATH}/${id}/addFile`);
  },

  /** The address a web view opens a file at; it carries no token: id and creation time identify the file. */
  buildUrl(file: Pick<FlowFile, 'id' | 'createTime' | 'viewKey'>): string {
    const key = file.viewKey === undefined ? '' : `&key=${encodeURIComponent(file.viewKey)}`;
    return `${getServerAddress()}/api/v1/flow-files/view?id=${file.id}&createTime=${file.createTime ?? ''}${key}`;
  },

  /** The bytes of a file from its view address, which needs no token. */
  async fileBytes(file: Pick<FlowFile, 'id' | 'createTime' | 'viewKey'>): Promise<Blob> {
    const response = await fetch(FlowRepository.buildUrl(file), { referrerPolicy: 'no-referrer' });
    if (!response.ok) throw new HttpError('status', `HTTP ${response.status}`, { status: response.status });
    return response.blob();
  },

  /** Deletes one attached file; the reply's "success". */
  deleteFile(fileId: number): Promise<boolean> {
    return BaseRepository.delete('flow-files', fileId);
  },

  /** Deletes the flow (the server rolls back a confirmed one); the reply's "success". */
  delete(id: number): Promise<boolean> {
    return BaseRepository.delete(PATH, id);
  },
};
