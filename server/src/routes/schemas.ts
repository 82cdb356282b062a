import { envelopeSchema } from '../envelope.js';

// Reply schemas let fastify serialise with a compiled writer instead of JSON.stringify.
const nullableText = { type: ['string', 'null'] };
const anyRecord = { type: 'object', additionalProperties: true };
const nullableRecord = { type: ['object', 'null'], additionalProperties: true };

const optionRef = {
  type: ['object', 'null'],
  properties: {
    value: { type: ['integer', 'string'] },
    label: nullableText,
    id: { type: 'integer' },
    name: nullableText,
    currencyCode: nullableText,
  },
  additionalProperties: true,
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
    book: anyRecord,
    account: optionRef,
    to: optionRef,
    payee: nullableRecord,
    categories: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          category: anyRecord,
          categoryId: { type: 'integer' },
          categoryName: { type: 'string' },
          amount: { type: 'number' },
          convertedAmount: { type: 'number' },
        },
      },
    },
    tags: { type: 'array', items: { type: 'object', properties: { tag: anyRecord } } },
    confirm: { type: 'boolean' },
    include: { type: 'boolean' },
    notes: nullableText,
  },
};

export const flowListSchema = envelopeSchema({ type: 'array', items: flowRecordSchema });
