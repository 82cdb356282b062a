import { envelopeSchema } from '../envelope.js';

// Reply schemas let fastify serialise with a compiled writer instead of JSON.stringify.
const nullableText = { type: ['string', 'null'] };
const option = (extra: Record<string, unknown> = {}) => ({
  type: 'object',
  properties: {
    value: { type: 'integer' },
    label: { type: 'string' },
    id: { type: 'integer' },
    name: { type: 'string' },
    ...extra,
  },
});

const optionRef = {
  type: ['object', 'null'],
  properties: {
    value: { type: 'integer' },
    label: { type: 'string' },
    id: { type: 'integer' },
    name: { type: 'string' },
    currencyCode: { type: 'string' },
  },
};

export const flowRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    type: { type: 'string' },
    typeName: { type: 'string' },
    listTitle: { type: 'string' },
    title: nullableText,
    createTime: { type: 'integer' },
    amount: { type: 'number' },
    convertedAmount: { type: 'number' },
    needConvert: { type: 'boolean' },
    convertCode: { type: 'string' },
    accountName: nullableText,
    categoryName: nullableText,
    tagsName: { type: 'string' },
    book: option({ groupId: { type: 'integer' }, defaultCurrencyCode: { type: 'string' } }),
    account: optionRef,
    to: optionRef,
    payee: { ...option(), type: ['object', 'null'] },
    categories: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          category: option({ type: { type: 'string' } }),
          categoryId: { type: 'integer' },
          categoryName: { type: 'string' },
          amount: { type: 'number' },
          convertedAmount: { type: 'number' },
        },
      },
    },
    tags: { type: 'array', items: { type: 'object', properties: { tag: option() } } },
    confirm: { type: 'boolean' },
    include: { type: 'boolean' },
    notes: nullableText,
  },
};

export const flowListSchema = envelopeSchema({ type: 'array', items: flowRecordSchema });
