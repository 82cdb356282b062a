import { BaseRepository } from '../../core/base/base-repository';
import type { JsonRecord } from '../../core/base/enums';
import type { QueryParams } from '../../network/http';

const PATH = 'balance-flows';

/** The server calls of the flow list and the flow detail. */
export const FlowRepository = {
  /** The first page of a query; the list asks only for what the server counts as enabled. */
  firstPage(params: QueryParams): Promise<JsonRecord[]> {
    return BaseRepository.query1(PATH, params);
  },

  /** A later page of the same query. */
  nextPage(params: QueryParams): Promise<JsonRecord[]> {
    return BaseRepository.query(PATH, params);
  },

  /** One flow record. */
  get(id: number): Promise<JsonRecord> {
    return BaseRepository.get(PATH, id);
  },

  /** Applies the flow to its account balance; the reply's "success". */
  confirm(id: number): Promise<boolean> {
    return BaseRepository.action(`${PATH}/${id}/confirm`);
  },

  /** Deletes the flow (the server rolls back a confirmed one); the reply's "success". */
  delete(id: number): Promise<boolean> {
    return BaseRepository.delete(PATH, id);
  },
};
