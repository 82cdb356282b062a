/**
 * Gives the server's replies their wording in English or Chinese. The language is chosen from the
 * request's header and then passed to each lookup, which picks from a pair that holds English at
 * index 0 and Chinese at index 1. Messages are templates whose braces are filled at the time of
 * the call, and the names of things, fields and types come from tables beside them. Message and
 * thing keys are checked by the compiler, while fields and types are plain strings and fall back
 * to the raw value.
 */
export type Lang = 'en' | 'zh';

/** The language of the reply: Chinese for a zh-* Accept-Language, English otherwise. */
export function langOf(header: string | string[] | undefined): Lang {
  // A header given as a list counts by its first entry.
  const value = Array.isArray(header) ? header[0] : header;
  // Looks at the start of the value alone and ignores weights: `zh-CN,en;q=0.8` gives `zh`, but
  // `en,zh;q=0.9` gives `en`. The word boundary keeps a longer tag that merely begins with these
  // letters from matching.
  return value && /^\s*zh\b/i.test(value) ? 'zh' : 'en';
}

/**
 * Both texts of a pair must use the same placeholder names, though their order may differ. `as
 * const satisfies` checks that each entry is a pair and still keeps the exact keys for MessageKey.
 */
const messages = {
  ok: ['Success', '操作成功'],
  added: ['Added successfully', '添加成功'],
  updated: ['Updated successfully', '修改成功'],
  deleted: ['Deleted successfully', '删除成功'],
  confirmed: ['Confirmed successfully', '确认成功'],
  uploaded: ['Uploaded successfully', '上传成功'],
  adjusted: ['Balance adjusted', '余额已调整'],
  accountDisabled: ['Account removed', '账户已停用'],
  accountEnabled: ['Account restored', '账户已启用'],
  bookSwitched: ['Current book changed', '当前账本已切换'],
  loginFailed: ['Wrong user name or password', '用户名或密码错误'],
  loginLimited: ['Too many failed logins, try again in a minute', '登录失败次数过多，请一分钟后再试'],
  tooMany: ['Too many requests, try again later', '请求过于频繁，请稍后再试'],
  unauthorized: ['Please log in again', '请重新登录'],
  notFound: ['{what} not found', '{what}不存在'],
  required: ['{field} is required', '{field}不能为空'],
  badAmount: ['{field} is not a valid amount', '{field}格式错误'],
  badValue: ['{field} is not valid', '{field}无效'],
  badJson: ['The request body is not valid JSON', '请求内容不是有效的 JSON'],
  badText: ['The request holds text that is not valid Unicode', '请求中包含无效的 Unicode 文本'],
  inexactNumber: ['The number {number} cannot be kept exactly as sent', '数字 {number} 无法按原样精确保存'],
  badRequest: ['The request is not valid', '请求无效'],
  fileTooLarge: ['The file is larger than {limit}', '文件大于 {limit}'],
  noFile: ['The upload holds no file', '上传内容中没有文件'],
  badUpload: ['The upload is not a valid form', '上传内容格式错误'],
  badFileType: [
    'Only photos (JPEG, PNG, GIF, WebP, HEIC) and PDF files can be attached',
    '只能上传照片（JPEG、PNG、GIF、WebP、HEIC）和 PDF 文件',
  ],
  bodyTooLarge: ['The request is too large', '请求内容过大'],
  sameAccount: ['The source and target accounts must differ', '转出账户和转入账户不能相同'],
  adjustElsewhere: ['A balance adjustment is edited from its account', '余额调整请在账户中修改'],
  notAdjust: ['This flow is not a balance adjustment', '该账单不是余额调整'],
  wrongGroup: ['{field} belongs to another group of books', '{field}属于其他账本组'],
  serverError: ['Server error, try later on', '服务器错误，请稍后重试'],
  busy: ['The server is busy, try again in a moment', '服务器繁忙，请稍后再试'],
  loggedOut: ['Logged out', '已退出登录'],
  amountTooLarge: ['{field} is beyond {max}', '{field}超出 {max}'],
  balanceTooLarge: ['The balance of {name} would go beyond {max}', '{name}的余额将超出 {max}'],
  tooManyFiles: ['The upload holds more than {count} files', '上传内容中的文件多于 {count} 个'],
  tooManyFields: ['The upload holds more than {count} fields', '上传内容中的字段多于 {count} 个'],
  tooManyParts: ['The upload holds more than {count} parts', '上传内容中的部分多于 {count} 个'],
  headersTooLarge: ['The address or the headers of the request are too long', '请求地址或请求头过长'],
  requestTimeout: ['The request took too long to arrive', '请求发送超时'],
  tooSlow: ['The request arrived too slowly', '请求发送过慢'],
  badExpect: ["The server cannot meet the request's Expect header", '服务器无法满足请求的 Expect 请求头'],
  badIdempotencyKey: ['The Idempotency-Key header is not valid', 'Idempotency-Key 请求头无效'],
  idempotencyKeyReused: [
    'This Idempotency-Key was already used for a different request; send a new entry with a new key',
    '该 Idempotency-Key 已用于另一个不同的请求，请用新的键发送新的记录',
  ],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table, so a new message needs an entry there and nothing here, and a misspelt
 * key does not compile.
 */
export type MessageKey = keyof typeof messages;

/**
 * The keys are the kinds that lookups name when they miss, as findFlow does with `flow`.
 */
const things = {
  book: ['Book', '账本'],
  group: ['Group', '账本组'],
  account: ['Account', '账户'],
  flow: ['Balance flow', '账单'],
  category: ['Category', '分类'],
  tag: ['Tag', '标签'],
  payee: ['Payee', '交易对象'],
  file: ['File', '文件'],
  currency: ['Currency', '币种'],
  route: ['Address', '接口'],
} as const satisfies Record<string, readonly [string, string]>;

export type Thing = keyof typeof things;

/**
 * Needs no fallback, unlike the type names below, because Thing admits only keys of the table.
 */
export function thingName(thing: Thing, lang: Lang): string {
  return things[thing][lang === 'zh' ? 1 : 0];
}

// The members a refusal names, as a Chinese reader knows them; English replies name the member itself.
const fieldNames: Record<string, string> = {
  account: '账户',
  amount: '金额',
  apr: '年利率',
  balance: '余额',
  billDay: '账单日',
  book: '账本',
  bookId: '账本',
  categories: '分类',
  category: '分类',
  confirm: '确认',
  convertedAmount: '折算金额',
  createTime: '时间',
  creditLimit: '信用额度',
  currencyCode: '币种',
  current: '页码',
  enable: '启用',
  hasFile: '附件',
  include: '统计',
  maxAmount: '最大金额',
  maxTime: '结束时间',
  minAmount: '最小金额',
  minTime: '开始时间',
  name: '名称',
  no: '卡号',
  notes: '备注',
  pageSize: '每页条数',
  payee: '交易对象',
  payees: '交易对象',
  sort: '排序',
  tag: '标签',
  tags: '标签',
  title: '标题',
  to: '转入账户',
  type: '类型',
};

/**
 * With `required` and the field `amount`, English gives "amount is required" and Chinese "金额不能为空".
 */
export function t(key: MessageKey, lang: Lang, params: Record<string, string> = {}): string {
  const text: string = messages[key][lang === 'zh' ? 1 : 0];
  // The replacement is a function, so a `$` in a value is inserted as it stands. The text is
  // scanned once, so braces inside a value are not filled in turn.
  return text.replace(/\{(\w+)\}/g, (_, name: string) => {
    // A placeholder without a value becomes empty text and does not show its braces to the user.
    const value = params[name] ?? '';
    // Only `field` is translated, and only for Chinese; a member absent from fieldNames appears
    // under its own name.
    return name === 'field' && lang === 'zh' ? (fieldNames[value] ?? value) : value;
  });
}

/**
 * Keyed by plain string, as the lookup takes whatever type text it is given.
 */
const accountTypeNames: Record<string, readonly [string, string]> = {
  CHECKING: ['Current', '活期'],
  CREDIT: ['Credit', '信用'],
  ASSET: ['Asset', '资产'],
  DEBT: ['Debt', '贷款'],
};

const flowTypeNames: Record<string, readonly [string, string]> = {
  EXPENSE: ['Expense', '支出'],
  INCOME: ['Income', '收入'],
  TRANSFER: ['Transfer', '转账'],
  ADJUST: ['Adjust Balance', '调整余额'],
};

/**
 * A type outside the table comes back unchanged, so the reader sees its code and not a blank.
 */
export function accountTypeName(type: string, lang: Lang): string {
  return accountTypeNames[type]?.[lang === 'zh' ? 1 : 0] ?? type;
}

/**
 * Works as accountTypeName does: `TRANSFER` gives "Transfer" or "转账", and an unknown type is
 * returned as it came.
 */
export function flowTypeName(type: string, lang: Lang): string {
  return flowTypeNames[type]?.[lang === 'zh' ? 1 : 0] ?? type;
}
