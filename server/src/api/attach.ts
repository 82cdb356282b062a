import type { FastifyInstance, RouteOptions } from 'fastify';
import type { RouteId } from './routes.js';
import { ROUTES } from './routes.js';
import { validatorCompiler } from './validator.js';

const PREFIX = '/api/v1';

/** A route's key in the declarations: its method and its path under /api/v1. */
export const routeId = (method: string, url: string): string => `${method} ${url.slice(PREFIX.length)}`;

/** What a route validates, from its declaration. */
export function routeSchema(id: RouteId): { params?: unknown; querystring?: unknown; body?: unknown } {
  const { params, querystring, body } = ROUTES[id] as { params?: unknown; querystring?: unknown; body?: unknown };
  return Object.fromEntries(Object.entries({ params, querystring, body }).filter(([, schema]) => schema !== undefined));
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
