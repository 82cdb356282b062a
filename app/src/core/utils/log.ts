// The one debug log of the app. Everything passes through `redact`, so a token, a password or a
// request's headers never reach the console, whatever a caller hands in.

const SECRET_KEYS = /^(authorization|accesstoken|access_token|token|password|cookie|set-cookie)$/i;
const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/g;

function redactValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return value.replace(BEARER, 'Bearer [redacted]');
  if (value instanceof Error) {
    const copy: Record<string, unknown> = { name: value.name, message: redactValue(value.message, seen) };
    const status = (value as { status?: unknown }).status;
    if (status !== undefined) copy.status = status;
    return copy;
  }
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (SECRET_KEYS.test(key)) out[key] = '[redacted]';
    else if (/^headers$/i.test(key)) out[key] = '[redacted]';
    else out[key] = redactValue(v, seen);
  }
  return out;
}

export function redact(value: unknown): unknown {
  return redactValue(value, new WeakSet());
}

function write(level: 'debug' | 'info' | 'warn' | 'error', message: string, details: unknown[]): void {
  if (!log.enabled || (level === 'debug' && !log.debugEnabled)) return;
  console[level](`[quillbook] ${String(redactValue(message, new WeakSet()))}`, ...details.map(redact));
}

export const log = {
  /** Off under tests unless switched on; on in the app. */
  enabled: import.meta.env?.MODE !== 'test',
  /** The debug level (every request, for one): on in development, off in production builds unless switched on. */
  debugEnabled: import.meta.env?.DEV === true,
  debug: (message: string, ...details: unknown[]) => write('debug', message, details),
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error: (message: string, ...details: unknown[]) => write('error', message, details),
};
