import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { ApiError, badValue } from '../errors.js';
import type { MessageKey } from '../i18n.js';
import { ACCEPTS, REFUSAL } from './shapes.js';

type Node = Record<string, unknown>;
const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null;

/** The schema validation runs: each member's documented form replaced by what it accepts. */
export function acceptedSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(acceptedSchema);
  if (!isNode(schema)) return schema;
  if (ACCEPTS in schema) return acceptedSchema(schema[ACCEPTS]);
  return Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, acceptedSchema(value)]));
}

const pointer = (path: string): string[] =>
  path
    .split('/')
    .slice(1)
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));

/** The message key of the deepest member on the failing path that names one. */
function refusalKey(schema: unknown, schemaPath: string): MessageKey {
  let key: MessageKey = 'badValue';
  let node: unknown = schema;
  for (const segment of ['', ...pointer(schemaPath.replace(/^#/, ''))]) {
    if (segment !== '') node = isNode(node) ? node[segment] : undefined;
    if (isNode(node) && typeof node[REFUSAL] === 'string') key = node[REFUSAL] as MessageKey;
  }
  return key;
}

interface Failure {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * The refusal a handler gives for the same fault: the member by its own name (the last segment of its path that is
 * not a list index, so "categories/0/amount" is "amount"), a body that is not an object as a bad request.
 */
export function refusalOf(schema: unknown, failure: Failure): ApiError {
  if (failure.keyword === 'required') {
    const [missing] = failure.params.requiredProperties as string[];
    return badValue(missing);
  }
  const field = pointer(failure.instancePath)
    .filter((segment) => !/^\d+$/.test(segment))
    .pop();
  if (field === undefined) return new ApiError(400, 'badRequest');
  return new ApiError(400, refusalKey(schema, failure.schemaPath), { field });
}

/** Validates a request part against its declaration without changing it: no coercion, no defaults, nothing removed. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const accepted = acceptedSchema(schema) as TSchema;
  const check = Compile(accepted);
  return (value: unknown) => {
    if (check.Check(value)) return true;
    const [first] = check.Errors(value) as unknown as Failure[];
    return { error: refusalOf(accepted, first) };
  };
};
