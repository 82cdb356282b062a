import type { Flow } from '@quillbook/contract';
import type { AccountRef, FlowBook } from '../flow-records.js';

// The reply schemas of the flow routes are their serialisers: fastify compiles each into a writer that beats
// JSON.stringify on the hottest read. A member missing from the schema would vanish from the reply, so each
// schema must name every member of its record type, and nothing else.
type Schema = Record<string, unknown>;
type Members<T> = { [K in keyof Required<T>]: Schema };
const object = <T>(properties: Members<T>, nullable = false): Schema => ({
  type: nullable ? ['object', 'null'] : 'object',
  properties,
  additionalProperties: false,
});

const integer = { type: 'integer' };
const number = { type: 'number' };
const text = { type: 'string' };
const nullableText = { type: ['string', 'null'] };
const boolean = { type: 'boolean' };
type Option = Omit<AccountRef, 'currencyCode'>;
const option = { value: integer, label: text, id: integer, name: text };

const accountRef = object<AccountRef>({ ...option, currencyCode: text }, true);

export const flowRecordSchema = object<Flow>({
  id: integer,
  type: text,
  typeName: text,
  listTitle: text,
  title: nullableText,
  createTime: integer,
  amount: number,
  convertedAmount: number,
  needConvert: boolean,
  convertCode: text,
  accountName: nullableText,
  categoryName: nullableText,
  tagsName: text,
  book: object<FlowBook>({ ...option, groupId: integer, defaultCurrencyCode: text }),
  account: accountRef,
  to: accountRef,
  payee: object<Option>(option, true),
  categories: {
    type: 'array',
    items: object<Flow['categories'][number]>({
      category: object<Option & { type: string }>({ ...option, type: text }),
      categoryId: integer,
      categoryName: text,
      amount: number,
      convertedAmount: number,
    }),
  },
  tags: {
    type: 'array',
    items: object<Flow['tags'][number]>({ tag: object<Option>(option) }),
  },
  confirm: boolean,
  include: boolean,
  notes: nullableText,
});
