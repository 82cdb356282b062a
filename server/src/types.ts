import type { Store } from './db/engine.js';
import type { Gate } from './auth.js';
import type { MinuteLimits } from './db/limits.js';
import type { Lang } from './i18n.js';
import type { Caller } from './store.js';

declare module 'fastify' {
  interface FastifyRequest {
    lang: Lang;
    /** Who sent the request; null on the public routes (login, the file view), which need no token. */
    caller: Caller | null;
    /**
     * The change stamp of the whole database taken before the caller was looked up, where the engine's stamp is one
     * for everything (SQLite); null elsewhere. A later read of the request may key what it keeps by it.
     */
    stamp: string | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean;
  }
}

/** What the routes share: the database, the file folder and the limiters. */
export interface Deps {
  db: Store;
  filesDir: string;
  uploadLimit: number;
  /** Login attempts per address and user name. */
  loginLimiter: MinuteLimits;
  /** Login attempts per address, whatever the name. */
  loginAddressLimiter: MinuteLimits;
  passwordChecks: Gate;
  /** Misses of the token-less file view per address. */
  viewMissLimiter: MinuteLimits;
}
