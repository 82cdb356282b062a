import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteOptions,
} from 'fastify';
import type { TSchema, TUnknown } from 'typebox';
import type { RouteDeclaration, RouteId } from './routes.js';
import { ROUTES } from './routes.js';
import { validatorCompiler } from './validator.js';

const PREFIX = '/api/v1';

/** The API's scope, whose routes are typed by their declared schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A route's key in the declarations: its method and its path under /api/v1. */
export const routeId = (method: string, url: string): string => `${method} ${url.slice(PREFIX.length)}`;

type Part<Id extends RouteId, K extends string> = (typeof ROUTES)[Id] extends { [_ in K]: infer S extends TSchema }
  ? S
  : undefined;

type Present<K extends string, S> = S extends undefined ? object : { [_ in K]: S };

/**
 * What a route validates, from its declaration, for the route's `schema`. Paths and query strings are typed as
 * validated; a body stays `unknown` to the handler, which reads each member itself (validation lets through more
 * than the document asks for: numbers as text, null for absent).
 */
export type RouteSchema<Id extends RouteId> = Present<'params', Part<Id, 'params'>> &
  Present<'querystring', Part<Id, 'querystring'>> &
  Present<'body', Part<Id, 'body'> extends undefined ? undefined : TUnknown>;

const PARTS = ['params', 'querystring', 'body'] as const;
type RequestPart = (typeof PARTS)[number];

export function routeSchema<Id extends RouteId>(id: Id): RouteSchema<Id> {
  const declaration: RouteDeclaration = ROUTES[id];
  const schema: Record<string, TSchema> = {};
  for (const part of PARTS) {
    const declared = declaration[part];
    if (declared) schema[part] = declared;
  }
  return schema as RouteSchema<Id>;
}

/**
 * Validates every route of the scope by its declaration: a route under /api/v1 must have one, and its `schema` must
 * take what it validates from there (`routeSchema`). `told` hears of each route as it is registered.
 */
export function declaredRoutes(api: FastifyInstance, told?: (route: RouteOptions) => void): void {
  api.setValidatorCompiler(validatorCompiler);
  api.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      // Fastify adds a HEAD route of its own beside each GET.
      if (method === 'HEAD') continue;
      const id = routeId(method, route.url);
      if (!(id in ROUTES)) throw new Error(`${id} has no declaration in api/routes.ts`);
      const declared: Partial<Record<RequestPart, unknown>> = routeSchema(id as RouteId);
      for (const part of PARTS)
        if (route.schema?.[part] !== declared[part])
          throw new Error(`${id} does not validate its ${part} by its declaration`);
    }
    told?.(route);
  });
}
