// The building blocks of the route declarations. A request member has two faces: the schema the document shows and
// the types derive from (what a client should send), and under "x-accepts" what validation lets through, which is
// everything the handler reads without refusing (numbers as text, null or "" for absent). Validation refuses only
// what the handler would refuse for that member, with the handler's own message (see validator.ts).
import type { TOptional, TProperties, TSchema, TSchemaOptions } from 'typebox';
import { Type } from 'typebox';
import { AMOUNT_PATTERN } from '../money.js';

/** What validation accepts in place of the schema it is attached to. */
export const ACCEPTS = 'x-accepts';
/** The message key a refused value of this member gets: "badValue" unless it says otherwise. */
export const REFUSAL = 'x-refusal';

/** The documented schema, validated as `accepts`. */
function accepting<T extends TSchema>(doc: T, accepts: TSchema): T {
  return { ...doc, [ACCEPTS]: accepts };
}

/** What validation lets through for a member. */
export const acceptsOf = (schema: TSchema): TSchema => (schema as Record<string, TSchema>)[ACCEPTS] ?? schema;

/**
 * A JSON body: `required` members are required in the document, while validation leaves even those to the handler,
 * which names what is missing in its own words. Members not declared pass unread (an account form echoes the whole
 * record back).
 */
export function body<P extends TProperties, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
  options: TSchemaOptions = {},
) {
  const members = Object.fromEntries(
    Object.entries(properties).map(([key, schema]) => [
      key,
      required.includes(key as R) ? schema : Type.Optional(schema),
    ]),
  ) as { [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> };
  const accepts = Type.Object(
    Object.fromEntries(Object.entries(properties).map(([key, schema]) => [key, Type.Optional(acceptsOf(schema))])),
  );
  return accepting(Type.Object(members, options), accepts);
}

/** A body whose members are all required, by validation too: a missing one is refused as not valid. */
export function strictBody<P extends TProperties>(properties: P) {
  const accepts = Type.Object(
    Object.fromEntries(Object.entries(properties).map(([key, schema]) => [key, acceptsOf(schema)])),
  );
  return accepting(Type.Object(properties), accepts);
}

const nullable = <T extends TSchema>(schema: T, options?: TSchemaOptions) => Type.Union([schema, Type.Null()], options);
const absentText = (pattern: string): string => `^(${pattern})?$`;

// ---- request bodies

/** A text; a number is taken as its decimal text and null as absent. */
export const text = (maxLength: number, options: TSchemaOptions = {}) =>
  accepting(
    nullable(Type.String({ maxLength }), options),
    Type.Union([Type.String({ maxLength }), Type.Number(), Type.Null()]),
  );

const ID_TEXT = '\\d{1,16}';
const idAccepts = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: absentText(ID_TEXT) }),
  Type.Null(),
  // An option record as the form holds it; its "value" (or "id") is read as the id.
  Type.Object({}),
]);

/** A record's id: a number, its decimal text, or the option record whose "value" it is; null or "" for none. */
export const id = (options: TSchemaOptions = {}) =>
  accepting(
    nullable(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: `^${ID_TEXT}$` })]), {
      description: 'Also taken from an option record\'s "value".',
      ...options,
    }),
    idAccepts,
  );

/** Ids, as a list or one alone. */
export const ids = (options: TSchemaOptions = {}) =>
  accepting(
    nullable(Type.Array(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: `^${ID_TEXT}$` })])), options),
    Type.Union([Type.Array(idAccepts), idAccepts]),
  );

const AMOUNT_TEXT = AMOUNT_PATTERN.source.slice(1, -1);

/** An amount: the text as typed (at most two decimals) or a number that is an exact cent. */
export const amount = (options: TSchemaOptions = {}) =>
  accepting(
    nullable(Type.Union([Type.String({ pattern: AMOUNT_PATTERN.source }), Type.Number()]), options),
    Type.Union([Type.String({ pattern: absentText(AMOUNT_TEXT) }), Type.Number(), Type.Null()], {
      [REFUSAL]: 'badAmount',
    }),
  );

/** A yes or no; "true", "false", "1", "0", 1 and 0 read as such, null or "" as the default. */
export const flag = (options: TSchemaOptions = {}) =>
  accepting(
    Type.Boolean(options),
    Type.Union([Type.Boolean(), Type.Enum(['true', 'false', '1', '0', '', 1, 0]), Type.Null()]),
  );

/** Milliseconds since 1970-01-01 UTC, as a number or its decimal text. */
export const time = (options: TSchemaOptions = {}) =>
  accepting(
    nullable(Type.Integer(), options),
    Type.Union([Type.Number(), Type.String({ pattern: absentText('-?\\d{1,16}') }), Type.Null()]),
  );

/** A text of at least one character; as before the declarations, a number or a flag is read as its text. */
export const credential = (maxLength: number) => {
  const schema = Type.String({ minLength: 1, maxLength });
  return accepting(schema, Type.Union([schema, Type.Number(), Type.Boolean()]));
};

/** A whole number in a range, or its text. */
export const integer = (minimum: number, maximum: number, options: TSchemaOptions = {}) =>
  accepting(
    nullable(Type.Union([Type.Integer({ minimum, maximum }), Type.String({ pattern: '^\\d{1,9}$' })]), options),
    Type.Union([Type.Integer({ minimum, maximum }), Type.String({ pattern: absentText('-?\\d{1,9}') }), Type.Null()]),
  );

/** A number in a range, or its text with at most six decimals. */
export const decimal = (minimum: number, maximum: number, options: TSchemaOptions = {}) =>
  accepting(
    nullable(
      Type.Union([Type.Number({ minimum, maximum }), Type.String({ pattern: '^\\d{1,9}(\\.\\d{1,6})?$' })]),
      options,
    ),
    Type.Union([
      Type.Number({ minimum, maximum }),
      Type.String({ pattern: absentText('-?\\d{1,9}(\\.\\d{1,6})?') }),
      Type.Null(),
    ]),
  );

/** One of the codes; the handler answers a missing one (null, "") by naming the member. */
export const code = <const T extends string[]>(
  values: T,
  accepted: readonly string[] = [],
  options: TSchemaOptions = {},
) => accepting(Type.Enum(values, options), Type.Union([Type.Enum([...values, ...accepted, '']), Type.Null()]));

/** A member the handler reads only in some cases (a transfer's target), and checks itself when it does. */
export const readWhen = <T extends TSchema>(when: string, schema: T) => {
  const { description } = schema as { description?: string };
  return accepting({ ...schema, description: `${description ? `${description} ` : ''}Read ${when}.` }, {});
};

// ---- query strings

// A query value arrives as text, or as a list of texts when its key repeats; the handlers read the last one of a key
// that takes one value, so only a value given once is held to a pattern.
const single = <T extends TSchema>(value: T, options: TSchemaOptions = {}) =>
  Type.Union([value, Type.Array(Type.String())], options);

/** A query string: every key may be left out. */
export const queryString = <P extends TProperties>(properties: P) =>
  Type.Object(
    Object.fromEntries(Object.entries(properties).map(([key, schema]) => [key, Type.Optional(schema)])) as {
      [K in keyof P]: TOptional<P[K]>;
    },
  );

export const query = {
  text: (maxLength: number, options: TSchemaOptions = {}) => single(Type.String({ maxLength }), options),
  any: (options: TSchemaOptions = {}) => single(Type.String(), options),
  id: (options: TSchemaOptions = {}) => single(Type.String({ pattern: absentText(ID_TEXT) }), options),
  /** Repeated keys, each an id. */
  ids: (options: TSchemaOptions = {}) =>
    Type.Union(
      [Type.String({ pattern: absentText(ID_TEXT) }), Type.Array(Type.String({ pattern: absentText(ID_TEXT) }))],
      options,
    ),
  flag: (options: TSchemaOptions = {}) => single(Type.Enum(['true', 'false', '1', '0', '']), options),
  time: (options: TSchemaOptions = {}) => single(Type.String({ pattern: absentText('-?\\d{1,16}') }), options),
  amount: (options: TSchemaOptions = {}) =>
    single(Type.String({ pattern: absentText(AMOUNT_TEXT), [REFUSAL]: 'badAmount' }), options),
  integer: (options: TSchemaOptions = {}) => single(Type.String({ pattern: absentText('\\d{1,9}') }), options),
  code: (values: readonly string[], options: TSchemaOptions = {}) => single(Type.Enum([...values, '']), options),
};

// ---- replies

/** The envelope every reply is, around its "data". */
export const envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    success: Type.Boolean(),
    data,
    message: Type.String({ description: 'Shown to the user when "showType" asks for it.' }),
    showType: Type.Integer({ description: '4: a success toast, 2: an error toast, anything else: nothing.' }),
  });

/** A refusal: "success" false, "showType" 2 and the reason in "message", in the language of Accept-Language. */
export const Refusal = Type.Object(
  {
    success: Type.Literal(false),
    data: Type.Null(),
    message: Type.String(),
    showType: Type.Literal(2),
  },
  { $id: 'Refusal' },
);
