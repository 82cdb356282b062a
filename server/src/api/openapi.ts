/*
 * Turns the route declarations into an OpenAPI 3.1 document and serves it as JSON. One map of
 * named schemas, made per document, is passed through the parameters, request bodies and replies
 * of every route; the schema converter fills it whenever it meets a schema with a name and leaves
 * a "$ref" in its place. The component list is therefore complete only once all routes and the
 * refusal have been converted. Serving costs no conversion, as text and ETag are computed when the
 * route is registered.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { REVALIDATE, matches } from '../static.js';
import type { RouteDeclaration } from './routes.js';
import { API_VERSION, ROUTES } from './routes.js';
import { ACCEPTS, REFUSAL, Refusal, envelope } from './shapes.js';

type Json = Record<string, unknown>;
/**
 * Arrays pass this test too, so a caller that must tell them apart checks Array.isArray first, as
 * `documented` does.
 */
const isNode = (value: unknown): value is Json => typeof value === 'object' && value !== null;
const ref = (name: string): Json => ({ $ref: `#/components/schemas/${name}` });

/**
 * Turns TypeBox's schemas into the document's dialect (JSON Schema 2020-12): a schema with an "$id", and each
 * definition of a cyclic one, becomes a named schema referred to by "$ref"; a tuple's "items" become "prefixItems";
 * what only validation reads is left out.
 */
function documented(schema: unknown, named: Map<string, unknown>): unknown {
  if (Array.isArray(schema)) return schema.map((item) => documented(item, named));
  if (!isNode(schema)) return schema;
  // Whatever is taken out here is missing from `rest`, so each branch below has to deal with the
  // "$" keys itself. The two symbol-like keys are dropped for good.
  const { $id, $defs, $ref, [ACCEPTS]: _accepts, [REFUSAL]: _refusal, ...rest } = schema;
  const name = (key: string, definition: Json): void => {
    // The first definition under a name wins; a later schema with the same name is ignored even if
    // it differs, so names must be unique across the records.
    if (!named.has(key)) named.set(key, documented(definition, named));
  };
  // Has to come before the plain "$ref" case, which would drop "$defs" and leave a reference to a
  // component that nobody registered.
  if (isNode($defs) && typeof $ref === 'string') {
    // A definition's own "$id" is removed because `documented` would answer it with a reference,
    // and the name would then stand for a reference to itself.
    for (const [key, { $id: _own, ...definition }] of Object.entries($defs as Record<string, Json>))
      name(key, definition);
    return { ...ref($ref), ...(documented(rest, named) as Json) };
  }
  // The prefix is removed before `ref` adds it, so "CategoryOption" and
  // "#/components/schemas/CategoryOption" give the same result. Keys beside the reference, such as
  // a description, are kept; this dialect allows them.
  if (typeof $ref === 'string') return { ...ref($ref.replace(/^#\/components\/schemas\//, '')), ...rest };
  if (typeof $id === 'string') {
    name($id, rest);
    return ref($id);
  }
  const out: Json = {};
  // Moving a tuple's list to "prefixItems" frees "items" for the rule on what may follow it. Under
  // "properties" the keys are member names, so only their values are converted: a member called
  // "items" must not be taken for the keyword.
  for (const [key, value] of Object.entries(rest)) {
    if (key === 'items' && Array.isArray(value)) out.prefixItems = documented(value, named);
    else if (key === 'additionalItems') out.items = value;
    else if (key === 'properties' && isNode(value))
      out.properties = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, documented(v, named)]));
    else out[key] = documented(value, named);
  }
  // A union of unions reads as one.
  if (Array.isArray(out.anyOf))
    out.anyOf = out.anyOf.flatMap((member: unknown) =>
      isNode(member) && Object.keys(member).length === 1 && Array.isArray(member.anyOf)
        ? (member.anyOf as unknown[])
        : [member],
    );
  // Members were converted before the flattening, so deeper unions are already flat: [[A, B], C]
  // becomes [A, B, C]. A union with a description beside its "anyOf" stays nested, which keeps
  // that text.
  return out;
}

const TAGS = [
  ['session', 'Login, the current book, the version'],
  ['accounts', 'Accounts, their balances and adjustments'],
  ['options', 'The lists a form picks from'],
  ['flows', 'Expenses, incomes, transfers and adjustments'],
  ['files', 'Files attached to flows'],
  ['reports', 'Totals for the charts'],
];

/**
 * "GET" and "/balance-flows/:id" give "getBalanceFlowsById". Paths differing only in "/", "-" or
 * "." would collide, and OpenAPI wants these ids unique.
 */
const operationId = (method: string, path: string): string =>
  method.toLowerCase() +
  path
    .split('/')
    .filter(Boolean)
    .map((segment) => (segment.startsWith(':') ? `By-${segment.slice(1)}` : segment))
    .join('-')
    .split(/[-.]/)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('');

function parameters(declaration: RouteDeclaration, named: Map<string, unknown>): Json[] {
  const list: Json[] = [];
  for (const [where, schema] of [
    ['path', declaration.params],
    ['query', declaration.querystring],
  ] as const) {
    // A declaration without this part adds nothing. Path parameters must be marked required in
    // OpenAPI; query parameters are listed as optional whatever their schema says.
    for (const [name, member] of Object.entries(schema?.properties ?? {})) {
      // The description moves from the schema up to the parameter itself.
      const { description, ...rest } = documented(member, named) as Json;
      list.push({ name, in: where, required: where === 'path', ...(description ? { description } : {}), schema: rest });
    }
  }
  // This header is in neither declared schema, so it is written by hand: 8 to 128 visible ASCII
  // characters, no spaces.
  if (declaration.idempotent)
    list.push({
      name: 'Idempotency-Key',
      in: 'header',
      required: false,
      description:
        'The same key from the same user returns the first reply and stores nothing new (kept 30 days); the same ' +
        'key with another body is refused. The reply echoes it.',
      schema: { type: 'string', pattern: '^[\\x21-\\x7e]{8,128}$' },
    });
  return list;
}

function reply(declaration: RouteDeclaration, named: Map<string, unknown>): Json {
  if (declaration.reply === 'file')
    return { description: 'The file, with its stored type (photos and PDFs inline, anything else as a download).' };
  if (declaration.reply === 'document')
    return { description: 'This document.', content: { 'application/json': { schema: { type: 'object' } } } };
  // A route that declares no data is documented with the data member of a refusal.
  return {
    description: 'The envelope; "data" holds the result.',
    content: {
      'application/json': { schema: documented(envelope(declaration.data ?? Refusal.properties.data), named) },
    },
  };
}

/** The OpenAPI 3.1 document of the declared routes. */
export function openApiDocument(routes: Record<string, RouteDeclaration> = ROUTES): Json {
  const named = new Map<string, unknown>();
  const paths: Record<string, Json> = {};
  for (const [id, declaration] of Object.entries(routes)) {
    const [method, path] = id.split(' ');
    const key = path.replace(/:(\w+)/g, '{$1}');
    const body = declaration.body ?? declaration.upload;
    const media = declaration.upload ? 'multipart/form-data' : 'application/json';
    // Methods of one path share an entry, so a second one must add to it and not replace it. An
    // empty "security" list lifts the bearer token demanded for the whole document.
    (paths[key] ??= {})[method.toLowerCase()] = {
      operationId: operationId(method, path),
      summary: declaration.summary,
      ...(declaration.description ? { description: declaration.description } : {}),
      tags: [declaration.tag],
      ...(declaration.public ? { security: [] } : {}),
      parameters: parameters(declaration, named),
      ...(body ? { requestBody: { required: true, content: { [media]: { schema: documented(body, named) } } } } : {}),
      responses: {
        200: reply(declaration, named),
        default: { $ref: '#/components/responses/Refusal' },
      },
    };
  }
  // Converted before the components are listed below, or a schema first named here would be
  // missing from them.
  const refusal = documented(Refusal, named);
  return {
    openapi: '3.1.0',
    info: {
      title: 'Quillbook',
      version: API_VERSION,
      description:
        'The bookkeeping interface of the Quillbook server. Every reply is an envelope: "success", "data", "message" ' +
        'and "showType"; messages follow Accept-Language (en_US or zh_CN). Amounts are decimal numbers with two ' +
        'decimals at most, and a body may give them, like ids, as text.',
    },
    servers: [{ url: '/api/v1' }],
    security: [{ bearer: [] }],
    tags: TAGS.map(([name, description]) => ({ name, description })),
    paths,
    components: {
      schemas: Object.fromEntries([...named].sort(([a], [b]) => a.localeCompare(b))),
      responses: {
        Refusal: {
          description:
            'A refusal with the reason: 400 bad input, 401 no valid token, 404 a record that does not exist or is ' +
            "not the caller's, 413 too large, 422 an Idempotency-Key reused for another body, 429 too many attempts " +
            'and 503 busy (both with Retry-After).',
          content: { 'application/json': { schema: refusal } },
        },
      },
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer', description: 'The "accessToken" that POST login returns.' },
      },
    },
  };
}

/** Serves the document, made once: public, and revalidated by its ETag. */
export function openApiRoute(app: FastifyInstance): void {
  const text = JSON.stringify(openApiDocument());
  // 22 base64url characters keep 132 bits of the hash; the quotes belong to the ETag syntax.
  const etag = `"${createHash('sha256').update(text).digest('base64url').slice(0, 22)}"`;
  app.get('/openapi.json', { config: { public: true } }, async (request, reply) => {
    // Set before the comparison, so that a 304 carries both headers as well.
    void reply.header('Cache-Control', REVALIDATE).header('ETag', etag);
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    // The type is given explicitly, since Fastify sends a string as plain text by default.
    return reply.type('application/json; charset=utf-8').send(text);
  });
}
