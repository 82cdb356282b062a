import type { Flow } from '@quillbook/contract';
import type { AccountRef, FlowBook } from '../flow-records.js';

// The reply schemas of the flow routes are their serialisers: fastify compiles each into a writer that beats
// JSON.stringify on the hottest read. A member missing from the schema vanishes from the reply, so each schema
// names every member of its record type but those in `Left`, and nothing else.
type Schema = Record<string, unknown>;
type Members<T> = { [K in keyof Required<T>]: Schema };
const object = <T, Left extends keyof T = never>(properties: Members<Omit<T, Left>>, nullable = false): Schema => ({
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
// A flow's options go without "label", its category lines without "categoryId" and "categoryName": each is the
// "name" or the category's "id" and "name" sent beside it, which the client's decoder takes in their place. A page
// of flows is a sixth smaller for it.
const option = { value: integer, id: integer, name: text };

const accountRef = object<AccountRef, 'label'>({ ...option, currencyCode: text }, true);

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
  book: object<FlowBook, 'label'>({ ...option, groupId: integer, defaultCurrencyCode: text }),
  account: accountRef,
  to: accountRef,
  payee: object<Option, 'label'>(option, true),
  categories: {
    type: 'array',
    items: object<Flow['categories'][number], 'categoryId' | 'categoryName'>({
      category: object<Option & { type: string }, 'label'>({ ...option, type: text }),
      amount: number,
      convertedAmount: number,
    }),
  },
  tags: {
    type: 'array',
    items: object<Flow['tags'][number]>({ tag: object<Option, 'label'>(option) }),
  },
  confirm: boolean,
  include: boolean,
  notes: nullableText,
});
