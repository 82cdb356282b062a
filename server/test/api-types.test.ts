// Checked by the type checker (npm run typecheck): the records the routes declare and the contract's record types
// that the client decodes agree. A reply's declared type fits the contract's, and the two name the same members: the
// declaration names none the contract lacks, and every member the contract requires is declared.
import type {
  Account,
  AccountBody,
  AccountOption,
  AdjustBody,
  BalanceOverview,
  BalanceReport,
  BookOption,
  BookSelectOption,
  CategoryOption,
  CurrencyOption,
  Envelope,
  Flow,
  FlowBody,
  FlowCategoryEntry,
  FlowFile,
  FlowTagEntry,
  InitState,
  LoginBody,
  LoginData,
  PayeeOption,
  ReportEntry,
  TagOption,
} from '@quillbook/contract';
import type { Static, TSchema } from 'typebox';
import { describe, expectTypeOf, it } from 'vitest';
import type { ROUTES } from '../src/api/routes.js';
import type { envelope } from '../src/api/shapes.js';

/**
 * The keys T cannot be without. An empty object is assignable to Pick<T, K> only when K is
 * optional, and such keys map to never and drop out of the union: { a: number; b?: string } gives
 * 'a'. The -? keeps undefined from joining the result.
 */
type RequiredKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T];
/**
 * A tuple used as a counter, because types cannot add numbers: each level appends one element and
 * the length is the depth.
 */
type Step = unknown[];

/** Where two record types name different members, at any depth (never when they agree). */
type Drift<Declared, Contract, Path extends string = 'data', Depth extends Step = []> = Depth['length'] extends 6
  ? never
  : [NonNullable<Declared>] extends [readonly (infer D)[]]
    ? [NonNullable<Contract>] extends [readonly (infer C)[]]
      ? Drift<D, C, `${Path}[]`, [...Depth, 0]>
      : `${Path} is a list only in the declaration`
    : [NonNullable<Declared>] extends [object]
      ? [NonNullable<Contract>] extends [object]
        ? | `${Path}.${Exclude<keyof NonNullable<Declared>, keyof NonNullable<Contract>> & string} is not in the contract`
          | `${Path}.${Exclude<RequiredKeys<NonNullable<Contract>>, keyof NonNullable<Declared>> & string} is not declared`
          | {
              /**
               * Members named on both sides are followed one level down, with their name added to
               * the path. Indexing the mapped type by those keys turns it into a union of
               * messages, where a never disappears. The descent ends with never at depth 6, which
               * keeps a type that contains itself, such as a tree of children, from recursing
               * without end; differences deeper than that are not reported. A list counts as a
               * level of its own.
               */
              [K in keyof NonNullable<Declared> & keyof NonNullable<Contract>]: Drift<
                NonNullable<Declared>[K],
                NonNullable<Contract>[K],
                `${Path}.${K & string}`,
                [...Depth, 0]
              >;
            }[keyof NonNullable<Declared> & keyof NonNullable<Contract>]
        : `${Path} is a record only in the declaration`
      : never;

/**
 * The TypeScript type of a route's reply data, derived from the schema the route declares, or
 * never when it declares no data schema.
 */
type Data<Id extends keyof typeof ROUTES> = (typeof ROUTES)[Id] extends { data: infer S extends TSchema }
  ? Static<S>
  : never;
/**
 * The same for the request body.
 */
type Body<Id extends keyof typeof ROUTES> = (typeof ROUTES)[Id] extends { body: infer S extends TSchema }
  ? Static<S>
  : never;
/** A body as the client builds it, with the members this server requires. */
type Sending<T, K extends keyof T> = T & Required<Pick<T, K>>;

// A flow names its options without "label" and its category lines without "categoryId" and "categoryName" (the
// client's decoder takes them from "name" and the category), and its book without the defaults.
type Sent<T> = T extends null ? null : Omit<T, 'label'>;
/**
 * The flow record as it travels, before the client's decoder completes it. The replaced members
 * are omitted first, because intersecting with the originals would still require the members that
 * are not sent.
 */
type FlowAsSent = Omit<Flow, 'book' | 'account' | 'to' | 'payee' | 'categories' | 'tags'> & {
  /**
   * Pick lists what the server sends of a book, and Sent then takes the label away.
   */
  book: Sent<Pick<BookOption, 'value' | 'label' | 'id' | 'name' | 'groupId' | 'defaultCurrencyCode'>>;
  /**
   * Null stays allowed for a flow without an account. Sent also passes null through by itself,
   * because its conditional is applied to each part of a union.
   */
  account: Sent<Pick<AccountOption, 'value' | 'label' | 'id' | 'name' | 'currencyCode'>> | null;
  to: Sent<Pick<AccountOption, 'value' | 'label' | 'id' | 'name' | 'currencyCode'>> | null;
  payee: Sent<PayeeOption> | null;
  categories: Array<
    Omit<FlowCategoryEntry, 'category' | 'categoryId' | 'categoryName'> & { category: Sent<CategoryOption> }
  >;
  /**
   * The tag inside an entry comes without its children, unlike the records of the tag list.
   */
  tags: Array<Omit<FlowTagEntry, 'tag'> & { tag: Omit<Sent<TagOption>, 'children'> }>;
};

// expectTypeOf does nothing at run time, so these tests pass under a plain test run whatever the
// types are. A mismatch shows up only as a type error.
describe('the declared replies are the records the client reads', () => {
  it('session', () => {
    // Two checks work together. toExtend compares the types of members but accepts a reply that
    // has extra ones; Drift compares only names and finds those. Login may answer with null, which
    // toExtend has to allow for and Drift strips.
    expectTypeOf<Data<'POST /login'>>().toExtend<LoginData | null>();
    // Comparing with never makes the type error carry the message, for example 'data.x is not
    // declared', instead of a plain mismatch.
    expectTypeOf<Drift<Data<'POST /login'>, LoginData>>().toEqualTypeOf<never>();
    expectTypeOf<Data<'GET /initState'>>().toExtend<InitState>();
    expectTypeOf<Drift<Data<'GET /initState'>, InitState>>().toEqualTypeOf<never>();
    expectTypeOf<Data<'GET /version'>>().toEqualTypeOf<string>();
    // Fixes the generic envelope function to one data schema and takes the type of what it
    // returns, so the wrapper around the data is checked as well, not only the data.
    expectTypeOf<Static<ReturnType<typeof envelope<(typeof ROUTES)['GET /initState']['data']>>>>().toExtend<
      Envelope<InitState>
    >();
  });

  it('accounts', () => {
    expectTypeOf<Data<'GET /accounts'>>().toExtend<Account[]>();
    expectTypeOf<Drift<Data<'GET /accounts'>, Account[]>>().toEqualTypeOf<never>();
    expectTypeOf<Data<'GET /accounts/:id'>>().toExtend<Account>();
    expectTypeOf<Data<'GET /accounts/overview'>>().toExtend<BalanceOverview>();
  });

  it('option records', () => {
    expectTypeOf<Data<'GET /books/all'>>().toExtend<BookOption[]>();
    expectTypeOf<Drift<Data<'GET /books/all'>, BookOption[]>>().toEqualTypeOf<never>();
    expectTypeOf<Data<'GET /bookSelect/all'>>().toExtend<BookSelectOption[]>();
    expectTypeOf<Drift<Data<'GET /bookSelect/all'>, BookSelectOption[]>>().toEqualTypeOf<never>();
    expectTypeOf<Data<'GET /accounts/all'>>().toExtend<AccountOption[]>();
    expectTypeOf<Drift<Data<'GET /accounts/all'>, AccountOption[]>>().toEqualTypeOf<never>();
    expectTypeOf<Data<'GET /categories/all'>>().toExtend<CategoryOption[]>();
    expectTypeOf<Drift<Data<'GET /categories/all'>, CategoryOption[]>>().toEqualTypeOf<never>();
    expectTypeOf<Data<'GET /tags/all'>>().toExtend<TagOption[]>();
    expectTypeOf<Drift<Data<'GET /tags/all'>, TagOption[]>>().toEqualTypeOf<never>();
    expectTypeOf<Data<'GET /payees/all'>>().toExtend<PayeeOption[]>();
    expectTypeOf<Drift<Data<'GET /payees/all'>, PayeeOption[]>>().toEqualTypeOf<never>();
    expectTypeOf<Data<'GET /currencies/all'>>().toExtend<CurrencyOption[]>();
    expectTypeOf<Drift<Data<'GET /currencies/all'>, CurrencyOption[]>>().toEqualTypeOf<never>();
  });

  it('flows and their files', () => {
    expectTypeOf<Data<'GET /balance-flows'>>().toExtend<FlowAsSent[]>();
    // Compared with the flow as sent and not with the contract's Flow, which would report each
    // label that the decoder fills in.
    expectTypeOf<Drift<Data<'GET /balance-flows'>, FlowAsSent[]>>().toEqualTypeOf<never>();
    expectTypeOf<Data<'GET /balance-flows/:id'>>().toExtend<FlowAsSent>();
    expectTypeOf<Data<'GET /balance-flows/:id/files'>>().toExtend<FlowFile[]>();
    expectTypeOf<Drift<Data<'GET /balance-flows/:id/files'>, FlowFile[]>>().toEqualTypeOf<never>();
    expectTypeOf<Data<'POST /balance-flows/:id/addFile'>>().toExtend<FlowFile>();
  });

  it('report entries', () => {
    expectTypeOf<Data<'GET /reports/balance'>>().toExtend<BalanceReport>();
    expectTypeOf<Drift<Data<'GET /reports/balance'>, BalanceReport>>().toEqualTypeOf<never>();
    expectTypeOf<Data<'GET /reports/expense-category'>>().toExtend<ReportEntry[]>();
    expectTypeOf<Drift<Data<'GET /reports/income-category'>, ReportEntry[]>>().toEqualTypeOf<never>();
  });

  it('what the client sends is a body the declarations take', () => {
    // The direction turns round for requests: here the client's type has to fit what the route
    // accepts.
    expectTypeOf<LoginBody>().toExtend<Body<'POST /login'>>();
    // The contract leaves these members optional because one type serves both adding and editing.
    // Adding needs them, so they are made required before the comparison.
    expectTypeOf<Sending<AccountBody, 'type' | 'currencyCode' | 'balance' | 'name'>>().toExtend<
      Body<'POST /accounts'>
    >();
    // An edit may leave members out, so the body is compared as it stands.
    expectTypeOf<AccountBody>().toExtend<Body<'PUT /accounts/:id'>>();
    expectTypeOf<Sending<AdjustBody, 'book' | 'balance'>>().toExtend<Body<'POST /accounts/:id/adjust'>>();
    expectTypeOf<AdjustBody>().toExtend<Body<'PUT /accounts/:id/adjust'>>();
    // An adjustment is made through the account, never through the flow form.
    type FlowFormBody = Sending<FlowBody, 'book'> & { type: Exclude<FlowBody['type'], 'ADJUST'> };
    // Both book and a type other than ADJUST are required here, for the new flow and for the edit
    // alike.
    expectTypeOf<FlowFormBody>().toExtend<Body<'POST /balance-flows'>>();
    expectTypeOf<FlowFormBody>().toExtend<Body<'PUT /balance-flows/:id'>>();
  });

  it('the check itself tells a member missing on either side', () => {
    // Guards against a Drift that always gives never, which would let the checks above pass
    // without testing anything. In the case after this one the optional b is absent and not
    // reported; only the extra c is.
    expectTypeOf<Drift<{ a: number }, { a: number; b: string }>>().toEqualTypeOf<'data.b is not declared'>();
    expectTypeOf<
      Drift<{ a: number; c: number }, { a: number; b?: string }>
    >().toEqualTypeOf<'data.c is not in the contract'>();
    // Differences on both sides come out as a union, and the path shows the step into the list as
    // [].
    expectTypeOf<Drift<{ a: { b: number }[] }, { a: { c: number }[] }>>().toEqualTypeOf<
      'data.a[].b is not in the contract' | 'data.a[].c is not declared'
    >();
  });
});
