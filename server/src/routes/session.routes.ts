import type { InitState, LoginData } from '@quillbook/contract';
import type { Api } from '../api/attach.js';
import { routeSchema } from '../api/attach.js';
import { API_VERSION } from '../api/routes.js';
import { dummyVerify, issueToken, revokeToken, tokenHashOf, verifyPassword } from '../auth.js';
import { hasLiveToken, setDefaultBook, userByName } from '../db/users.js';
import { ApiError, badValue, notFound } from '../errors.js';
import { done, envelopeSchema, ok, refusal } from '../envelope.js';
import { t } from '../i18n.js';
import { renewViewSecrets } from '../files.js';
import { bookOption, findBook, findGroup } from '../store.js';
import type { Deps } from '../types.js';
import { bodyRecord } from '../validate.js';
import { callerOf } from '../callers.js';

export function sessionRoutes(app: Api, deps: Deps): void {
  const { db, loginLimiter, loginAddressLimiter, passwordChecks } = deps;

  app.post('/login', { config: { public: true }, schema: routeSchema('POST /login') }, async (request, reply) => {
    const body = bodyRecord(request.body);
    const username = String(body.username);
    const password = String(body.password);
    const key = `${request.ip}|${username.toLowerCase()}`;
    // The limits are counted, and the user looked up, in the check's turn: requests meet the gate in the order they
    // came, however long the database takes to answer (on PostgreSQL it keeps the limits too). Counted before the
    // check, so a burst sent at once meets the limit as a sequence would.
    let user: Awaited<ReturnType<typeof userByName>>;
    const outcome = await passwordChecks.run(request.ip, async () => {
      if (!(await loginLimiter.take(key))) return { retryAfter: await loginLimiter.retryAfter(key) };
      if (!(await loginAddressLimiter.take(request.ip))) {
        await loginLimiter.giveBack(key);
        return { retryAfter: await loginAddressLimiter.retryAfter(request.ip) };
      }
      user = await userByName(db, username);
      return { valid: user ? await verifyPassword(user.password_hash, password) : await dummyVerify(password) };
    });
    if (outcome === undefined) throw new ApiError(503, 'busy', {}, undefined, 5);
    if ('retryAfter' in outcome) throw new ApiError(429, 'loginLimited', {}, undefined, outcome.retryAfter);
    const valid = outcome.valid;
    if (!user || !valid) {
      // A refused login is an answer, not a failed request: the client shows the reason.
      return reply.send(refusal(t('loginFailed', request.lang)));
    }
    await loginLimiter.clear(key);
    await loginAddressLimiter.giveBack(request.ip);
    return ok<LoginData>({ accessToken: await issueToken(db, user.id), username });
  });

  app.get('/initState', { schema: { response: { 200: envelopeSchema() } } }, async (request) => {
    const caller = callerOf(request);
    const group = await findGroup(db, caller.groupId);
    const book = await findBook(db, caller.userId, caller.bookId);
    return ok<InitState>({
      user: { id: caller.userId, username: caller.username },
      group: { id: group.id, name: group.name, defaultCurrencyCode: group.default_currency_code },
      book: await bookOption(db, book),
    });
  });

  const bookChoice = routeSchema('PATCH /setDefaultGroupAndBook/:value');
  app.patch('/setDefaultGroupAndBook/:value', { schema: bookChoice }, async (request) => {
    const match = /^(\d{1,15})-(\d{1,15})$/.exec(request.params.value);
    if (!match) throw badValue('value');
    const book = await findBook(db, callerOf(request).userId, Number(match[2]));
    if (book.group_id !== Number(match[1])) throw notFound('book');
    await setDefaultBook(db, callerOf(request).userId, book.group_id, book.id);
    return done(request, 'bookSwitched', null);
  });

  // The app calls this on logout without waiting and forgets its token whatever the answer: nothing to show.
  app.post('/logout', async (request) => {
    const tokenHash = tokenHashOf(request.headers.authorization);
    if (tokenHash) await revokeToken(db, tokenHash);
    // With its last login gone, no file address the user was given may stay open.
    const { userId } = callerOf(request);
    if (!(await hasLiveToken(db, userId, Date.now()))) await renewViewSecrets(db, userId);
    return ok(null);
  });

  app.get('/version', async () => ok(API_VERSION));
}
