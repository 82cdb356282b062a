import { join } from 'node:path';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import underPressure from '@fastify/under-pressure';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { Gate, LOGINS_PER_ADDRESS } from './auth.js';
import { CallerCache } from './callers.js';
import { capConnections, clientErrorHandler, refuseExpectations } from './connections.js';
import type { Store } from './db/engine.js';
import { minuteLimits } from './db/limits.js';
import { openStore } from './db/open.js';
import { declaredRoutes } from './api/attach.js';
import { openApiRoute } from './api/openapi.js';
import { ApiError } from './errors.js';
import { ok, refusal } from './envelope.js';
import { privateDir, sweepFiles } from './files.js';
import { LoadShares, callerKey, countLoad } from './load-guard.js';
import { parseJsonBody } from './json-body.js';
import { appPolicy, securityHeaders } from './headers.js';
import type { MessageKey } from './i18n.js';
import { langOf, t, thingName } from './i18n.js';
import { accountsRoutes } from './routes/accounts.routes.js';
import { balanceFlowsRoutes } from './routes/balance-flows.routes.js';
import { flowFilesRoutes } from './routes/flow-files.routes.js';
import { optionsRoutes } from './routes/options.routes.js';
import { reportsRoutes } from './routes/reports.routes.js';
import { sessionRoutes } from './routes/session.routes.js';
import { serveApp } from './static.js';
import type { Deps } from './types.js';
import './types.js';

export interface AppOptions {
  /** The SQLite file; created with its schema when missing. */
  dbFile: string;
  /** A PostgreSQL database (postgres://…) to use instead of the SQLite file. */
  databaseUrl?: string;
  /** The data folder. */
  dataDir: string;
  /** Folder for uploaded files; by default "files" in the data folder. */
  filesDir?: string;
  /** A built client to serve at "/". */
  appDir?: string;
  /** Failed logins a minute per address and user name. */
  loginLimit?: number;
  /** Largest upload in bytes. */
  uploadLimit?: number;
  logger?: boolean;
  /** The reverse proxies whose X-Forwarded-For names the client (addresses or ranges, comma-separated). */
  trustProxy?: string;
  /** Open connections a client address may hold. */
  connectionsPerAddress?: number;
  /** Milliseconds a connection may stay silent before it is closed. */
  idleTimeout?: number;
  /** Milliseconds a whole request may take to arrive. */
  requestTimeout?: number;
  /** Bytes a second a request must average after its first `bodyRateGrace` milliseconds; 0 never cuts one off. */
  minBodyRate?: number;
  bodyRateGrace?: number;
  /** Event-loop delay in milliseconds beyond which requests are refused with 503; 0 never refuses. */
  maxEventLoopDelay?: number;
  /** How often the event-loop delay is sampled, in milliseconds. */
  pressureInterval?: number;
  /** Password checks that run at once, those that may wait for their turn, and the places one address may hold. */
  passwordChecks?: { running: number; waiting: number; perAddress?: number };
  /** Told of each route of the API as it is registered, with the schema it validates by. */
  onRoute?: (route: RouteOptions) => void;
}

export interface App {
  app: FastifyInstance;
  db: Store;
}

const MULTIPART_LIMITS = { files: 3, fields: 10, parts: 20, fieldSize: 1024 };
// What each of the form's limits says when a form passes it; the file size has its own message.
const MULTIPART_REFUSALS: Record<string, [MessageKey, Record<string, string>]> = {
  FST_FILES_LIMIT: ['tooManyFiles', { count: String(MULTIPART_LIMITS.files) }],
  FST_FIELDS_LIMIT: ['tooManyFields', { count: String(MULTIPART_LIMITS.fields) }],
  FST_PARTS_LIMIT: ['tooManyParts', { count: String(MULTIPART_LIMITS.parts) }],
};
const BUSY_RETRY_AFTER = 5;
const ORPHAN_AGE_MS = 3600_000;

export async function buildApp(options: AppOptions): Promise<App> {
  privateDir(options.dataDir);
  const db = await openStore(options);
  const filesDir = options.filesDir ?? join(options.dataDir, 'files');
  privateDir(filesDir);
  // Other processes of a PostgreSQL database may share the folder, and one may be between writing a file and
  // recording it: only files older than that could ever take are swept there.
  await sweepFiles(db, filesDir, db.engine === 'sqlite' ? 0 : ORPHAN_AGE_MS);
  const uploadLimit = options.uploadLimit ?? 10 * 1024 * 1024;
  const loginLimit = options.loginLimit ?? 10;
  const deps: Deps = {
    db,
    filesDir,
    uploadLimit,
    loginLimiter: minuteLimits(db, 'login', loginLimit),
    loginAddressLimiter: minuteLimits(db, 'login address', loginLimit * LOGINS_PER_ADDRESS),
    passwordChecks: new Gate(
      options.passwordChecks?.running ?? 2,
      options.passwordChecks?.waiting ?? 64,
      options.passwordChecks?.perAddress ?? 8,
    ),
    viewMissLimiter: minuteLimits(db, 'file view miss', 30),
  };
  const idleTimeout = options.idleTimeout ?? 30_000;
  const requestTimeout = options.requestTimeout ?? 900_000;

  // Users type the server address by hand and the app uses it as typed, so "http://host/" gives
  // "//api/v1/...": answer that like the single-slash path.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: options.trustProxy ?? false,
    // A connection that stops sending is closed after the idle time, wherever it stopped; a slow phone sending a
    // large photo keeps sending, so only the minimum rate and the whole request's generous limit apply to it.
    connectionTimeout: idleTimeout,
    keepAliveTimeout: Math.min(idleTimeout, 10_000),
    requestTimeout,
    http: {
      // Refused below with the envelope rather than by Node with an empty reply.
      requireHostHeader: false,
      headersTimeout: Math.min(idleTimeout, requestTimeout),
      // Node checks the request and header limits at this interval (30 s by default).
      connectionsCheckingInterval: Math.min(idleTimeout, 1000),
    },
    clientErrorHandler,
    routerOptions: { ignoreDuplicateSlashes: true },
    // A malformed address is refused before routing; without this it would get fastify's own reply, not the envelope.
    frameworkErrors: (_error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      void reply.status(400).send(refusal(t('badRequest', langOf(request.headers['accept-language']))));
    },
  });
  app.addHook('onClose', async () => {
    await db.close();
  });
  capConnections(app.server, {
    perAddress: options.connectionsPerAddress ?? 128,
    trustProxy: options.trustProxy,
    minRate: options.minBodyRate ?? 500,
    rateGrace: options.bodyRateGrace ?? 10_000,
  });
  refuseExpectations(app.server);
  securityHeaders(app, appPolicy(options.appDir), ['/api/v1/flow-files/view']);

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Accept-Language', 'Content-Type', 'Idempotency-Key'],
    // The echoed key tells a client of another origin that its creates are kept by key.
    exposedHeaders: ['Idempotency-Key'],
    credentials: false,
    maxAge: 600,
  });
  // HTTP/1.1 requires a Host header; a request without one is malformed, answered with the envelope (after CORS, so
  // that a page can read it).
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion !== '1.1' || request.headers.host !== undefined) return;
    void reply.header('Connection', 'close');
    throw new ApiError(400, 'badRequest');
  });
  const maxEventLoopDelay = options.maxEventLoopDelay ?? 500;
  if (maxEventLoopDelay > 0) {
    const sampleInterval = options.pressureInterval ?? 500;
    // The first samples after the server starts to listen still hold the lag of the work before it (a seed, a
    // migration): that is no load, so nothing is refused for two samples' time.
    let quietUntil = Date.now() + 2 * sampleInterval;
    app.server.on('listening', () => (quietUntil = Date.now() + 2 * sampleInterval));
    const shares = new LoadShares();
    countLoad(app, shares);
    // After CORS, so that a page of another origin can read the refusal. Refusing at once while the event loop
    // lags keeps every reply fast, instead of every reply late; the callers whose requests held it the most are
    // refused, the others still served.
    await app.register(underPressure, {
      maxEventLoopDelay,
      sampleInterval,
      pressureHandler: (request, reply) => {
        if (Date.now() < quietUntil || !shares.atFairShare(callerKey(request))) return;
        void reply
          .status(503)
          .header('Retry-After', String(BUSY_RETRY_AFTER))
          .send(refusal(t('busy', langOf(request.headers['accept-language']))));
      },
    });
  }

  await app.register(multipart, { limits: { fileSize: uploadLimit, ...MULTIPART_LIMITS } });

  // An empty JSON body (a PATCH or DELETE sent with the JSON content type) reads as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, doneParsing) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return doneParsing(null, undefined);
    try {
      doneParsing(null, parseJsonBody(text));
    } catch (err) {
      doneParsing(err as ApiError, undefined);
    }
  });

  const callers = new CallerCache(db);
  app.decorateRequest('lang', 'en');
  app.decorateRequest('caller', null);
  app.decorateRequest('stamp', null);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const lang = langOf(request.headers['accept-language']);
    if (error instanceof ApiError) {
      const what = error.thing ? thingName(error.thing, lang) : '';
      if (error.retryAfter !== undefined) void reply.header('Retry-After', String(error.retryAfter));
      return reply.status(error.status).send(refusal(t(error.key, lang, { ...error.params, what })));
    }
    if (error.validation) {
      const field =
        (error.validation[0]?.instancePath || '').replace(/^\//, '') ||
        (typeof error.validation[0]?.params?.missingProperty === 'string'
          ? error.validation[0].params.missingProperty
          : '');
      return reply.status(400).send(refusal(field ? t('badValue', lang, { field }) : t('badRequest', lang)));
    }
    const status = error.statusCode ?? 500;
    if (status === 413 && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.status(413).send(refusal(t('bodyTooLarge', lang)));
    const tooMany = MULTIPART_REFUSALS[error.code];
    if (status === 413 && tooMany) return reply.status(413).send(refusal(t(tooMany[0], lang, tooMany[1])));
    if (status === 413)
      return reply
        .status(413)
        .send(refusal(t('fileTooLarge', lang, { limit: `${Math.round(uploadLimit / 1024)} KiB` })));
    if (status >= 400 && status < 500) return reply.status(status).send(refusal(t('badRequest', lang)));
    request.log.error(error);
    return reply.status(500).send(refusal(t('serverError', lang)));
  });

  app.setNotFoundHandler((request, reply) => {
    const lang = langOf(request.headers['accept-language']);
    return reply.status(404).send(refusal(t('notFound', lang, { what: thingName('route', lang) })));
  });

  await app.register(
    async (api) => {
      declaredRoutes(api, options.onRoute);
      api.addHook('onRequest', async (request) => {
        request.lang = langOf(request.headers['accept-language']);
        if (request.routeOptions.config?.public) return;
        const found = await callers.lookUp(request.headers.authorization);
        if (!found) throw new ApiError(401, 'unauthorized');
        request.caller = found.caller;
        request.stamp = found.stamp;
      });
      const typed = api.withTypeProvider<TypeBoxTypeProvider>();
      sessionRoutes(typed, deps);
      accountsRoutes(typed, deps);
      optionsRoutes(typed, deps);
      balanceFlowsRoutes(typed, deps);
      flowFilesRoutes(typed, deps);
      reportsRoutes(typed, deps);
      openApiRoute(api);
    },
    { prefix: '/api/v1' },
  );

  if (options.appDir) {
    serveApp(app, options.appDir);
  } else {
    app.get('/', async () => ok('Quillbook server: the API is at /api/v1/'));
  }

  return { app, db };
}
