/*
 * Fixes the exact text of query strings, first built alone and then joined to a URL. Both tables
 * compare whole strings, so a change in order, separator or encoding fails a row.
 */
import { describe, expect, test } from 'vitest';
import { appendQuery, buildQueryString, type QueryParams } from './query-string';

describe('query string', () => {
  test.each<[string, QueryParams, string]>([
    ['keeps the map order', { current: 1, type: 'DEBT', enable: true }, 'current=1&type=DEBT&enable=true'],
    ['repeats a list key without brackets', { tags: [3, 7], pageSize: 20 }, 'tags=3&tags=7&pageSize=20'],
    ['sends an absent value as the bare key', { hasFile: null, notes: undefined, a: 1 }, 'hasFile&notes&a=1'],
    ['sends nothing for an empty list', { tags: [], b: false }, 'b=false'],
    ['percent-encodes keys and texts', { 'a b': 'x&y=z/é?', t: ['1 2'] }, 'a%20b=x%26y%3Dz%2F%C3%A9%3F&t=1%202'],
    ['writes numbers in decimal', { minAmount: 12.5, n: -3, z: 0 }, 'minAmount=12.5&n=-3&z=0'],
  ])('%s', (_name, params, expected) => {
    expect(buildQueryString(params)).toBe(expected);
  });

  // The last three rows must return the URL with no dangling "?": undefined parameters return
  // early, while `{}` and `{ tags: [] }` both build an empty query. In the second row the URL
  // already has "?id=1", so "&b=2" follows.
  test.each<[string, QueryParams | undefined, string]>([
    ['http://h/api/v1/accounts', { current: 1 }, 'http://h/api/v1/accounts?current=1'],
    ['http://h/api/v1/x?id=1', { b: 2 }, 'http://h/api/v1/x?id=1&b=2'],
    ['http://h/api/v1/tags/all', undefined, 'http://h/api/v1/tags/all'],
    ['http://h/api/v1/tags/all', {}, 'http://h/api/v1/tags/all'],
    ['http://h/api/v1/tags/all', { tags: [] }, 'http://h/api/v1/tags/all'],
  ])('appends to %s', (url, params, expected) => {
    expect(appendQuery(url, params)).toBe(expected);
  });
});
