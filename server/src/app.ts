import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { Database } from 'better-sqlite3';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MinuteLimiter } from './auth.js';
import { CallerCache } from './callers.js';
import { openDatabase } from './db/schema.js';
import { ApiError } from './errors.js';
import { ok, refusal } from './envelope.js';
import { langOf, t, thingName } from './i18n.js';
import { accountsRoutes } from './routes/accounts.routes.js';
import { balanceFlowsRoutes } from './routes/balance-flows.routes.js';
import { flowFilesRoutes } from './routes/flow-files.routes.js';
import { optionsRoutes } from './routes/options.routes.js';
import { reportsRoutes } from './routes/reports.routes.js';
import { sessionRoutes } from './routes/session.routes.js';
import { serveApp } from './static.js';
import type { Caller } from './store.js';
import type { Deps } from './types.js';
import './types.js';

export interface AppOptions {
  /** The SQLite file; created with its schema when missing. */
  dbFile: string;
  /** Folder for uploaded files (a "files" folder is made inside). */
  dataDir: string;
  /** A built client to serve at "/". */
  appDir?: string;
  /** Failed logins a minute per address and user name. */
  loginLimit?: number;
  /** Largest upload in bytes. */
  uploadLimit?: number;
  logger?: boolean;
}

export interface App {
  app: FastifyInstance;
  db: Database;
}

function secureJsonParse(text: string): unknown {
  // Drop "__proto__" keys so a body can never smuggle a prototype into later object spreads.
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value));
}

export async function buildApp(options: AppOptions): Promise<App> {
  const db = openDatabase(options.dbFile);
  const filesDir = join(options.dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  const uploadLimit = options.uploadLimit ?? 10 * 1024 * 1024;
  const deps: Deps = {
    db,
    filesDir,
    uploadLimit,
    loginLimiter: new MinuteLimiter(options.loginLimit ?? 10),
    viewMissLimiter: new MinuteLimiter(30),
  };

  // Users type the server address by hand and the app uses it as typed, so "http://host/" gives
  // "//api/v1/...": answer that like the single-slash path.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
    // A malformed address is refused before routing; without this it would get fastify's own reply, not the envelope.
    frameworkErrors: (_error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      void reply.status(400).send(refusal(t('badRequest', langOf(request.headers['accept-language']))));
    },
  });
  app.addHook('onClose', async () => db.close());

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Accept-Language', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: uploadLimit, files: 3, fields: 10, fieldSize: 1024 } });

  // An empty JSON body (a PATCH or DELETE sent with the JSON content type) reads as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, doneParsing) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return doneParsing(null, undefined);
    try {
      doneParsing(null, secureJsonParse(text));
    } catch {
      doneParsing(new ApiError(400, 'badJson'), undefined);
    }
  });

  const callers = new CallerCache(db);
  app.decorateRequest('lang', 'en');
  app.decorateRequest('caller', null as unknown as Caller);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const lang = langOf(request.headers['accept-language']);
    if (error instanceof ApiError) {
      const what = error.thing ? thingName(error.thing, lang) : '';
      return reply.status(error.status).send(refusal(t(error.key, lang, { ...error.params, what })));
    }
    if (error.validation) {
      const field =
        (error.validation[0]?.instancePath || '').replace(/^\//, '') ||
        String(error.validation[0]?.params?.missingProperty ?? '');
      return reply.status(400).send(refusal(field ? t('badValue', lang, { field }) : t('badRequest', lang)));
    }
    const status = error.statusCode ?? 500;
    if (status === 413 && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.status(413).send(refusal(t('bodyTooLarge', lang)));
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
      api.addHook('onRequest', async (request) => {
        request.lang = langOf(request.headers['accept-language']);
        if (request.routeOptions.config?.public) return;
        const caller = callers.callerOf(request.headers.authorization);
        if (!caller) throw new ApiError(401, 'unauthorized');
        request.caller = caller;
      });
      sessionRoutes(api, deps);
      accountsRoutes(api, deps);
      optionsRoutes(api, deps);
      balanceFlowsRoutes(api, deps);
      flowFilesRoutes(api, deps);
      reportsRoutes(api, deps);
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
