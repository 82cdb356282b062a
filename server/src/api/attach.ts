import type { FastifyInstance, RouteOptions } from 'fastify';
import type { TSchema, TUnknown } from 'typebox';
import type { RouteDeclaration, RouteId } from './routes.js';
import { ROUTES } from './routes.js';
import { validatorCompiler } from './validator.js';

const PREFIX = '/api/v1';

/** A route's key in the declarations: its method and its path under /api/v1. */
export const routeId = (method: string, url: string): string => `${method} ${url.slice(PREFIX.length)}`;

type Part<Id extends RouteId, K extends string> = (typeof ROUTES)[Id] extends { [_ in K]: infer S extends TSchema }
  ? S
  : undefined;

/**
 * What a route validates, from its declaration, for the route's `schema`. Paths and query strings are typed as
 * validated; a body stays `unknown` to the handler, which reads each member itself (validation lets through more
 * than the document asks for: numbers as text, null for absent).
 */
type Present<K extends string, S> = S extends undefined ? object : { [_ in K]: S };
export type RouteSchema<Id extends RouteId> = Present<'params', Part<Id, 'params'>> &
  Present<'querystring', Part<Id, 'querystring'>> &
  Present<'body', Part<Id, 'body'> extends undefined ? undefined : TUnknown>;

export function routeSchema<Id extends RouteId>(id: Id): RouteSchema<Id> {
  const declaration: RouteDeclaration = ROUTES[id];
  const schema: Record<string, TSchema> = {};
  for (const part of ['params', 'querystring', 'body'] as const) {
    const declared = declaration[part];
    if (declared) schema[part] = declared;
  }
  return schema as RouteSchema<Id>;
}

/**
 * Validates every route of the scope by its declaration, and refuses to register a route that has none. `told` hears
 * of each route once it has its schema.
 */
export function declaredRoutes(api: FastifyInstance, told?: (route: RouteOptions) => void): void {
  api.setValidatorCompiler(validatorCompiler);
  api.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      // Fastify adds a HEAD route of its own beside each GET.
      if (method === 'HEAD') continue;
      const id = routeId(method, route.url);
      if (!(id in ROUTES)) throw new Error(`${id} has no declaration in api/routes.ts`);
      route.schema = { ...route.schema, ...routeSchema(id as RouteId) };
    }
    told?.(route);
  });
}
