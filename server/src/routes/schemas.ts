import type { FlowRecord } from '../flow-records.js';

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

type FlowMember<K extends keyof FlowRecord> = NonNullable<FlowRecord[K]>;
const integer = { type: 'integer' };
const number = { type: 'number' };
const text = { type: 'string' };
const nullableText = { type: ['string', 'null'] };
const boolean = { type: 'boolean' };
const option = { value: integer, label: text, id: integer, name: text };

const accountRef = object<FlowMember<'account'>>({ ...option, currencyCode: text }, true);

export const flowRecordSchema = object<FlowRecord>({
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
  book: object<FlowMember<'book'>>({ ...option, groupId: integer, defaultCurrencyCode: text }),
  account: accountRef,
  to: accountRef,
  payee: object<FlowMember<'payee'>>(option, true),
  categories: {
    type: 'array',
    items: object<FlowMember<'categories'>[number]>({
      category: object<FlowMember<'categories'>[number]['category']>({ ...option, type: text }),
      categoryId: integer,
      categoryName: text,
      amount: number,
      convertedAmount: number,
    }),
  },
  tags: {
    type: 'array',
    items: object<FlowMember<'tags'>[number]>({ tag: object<FlowMember<'tags'>[number]['tag']>(option) }),
  },
  confirm: boolean,
  include: boolean,
  notes: nullableText,
});
