export type QueryValue = string | number | boolean | null | undefined | Array<string | number | boolean>;
export type QueryParams = Record<string, QueryValue>;

function encode(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}

/**
 * The query string without its "?": lists repeat their key, an absent value leaves the bare key,
 * an empty list adds nothing. Keys keep the map's order.
 */
export function buildQueryString(params: QueryParams): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const name = encodeURIComponent(key);
    if (value === null || value === undefined) parts.push(name);
    else if (Array.isArray(value)) for (const item of value) parts.push(`${name}=${encode(item)}`);
    else parts.push(`${name}=${encode(value)}`);
  }
  return parts.join('&');
}

/** Appends the parameters after "?", or after "&" when the URL already holds a query. */
export function appendQuery(url: string, params?: QueryParams): string {
  if (!params) return url;
  const query = buildQueryString(params);
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
