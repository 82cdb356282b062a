// Requests made by the boot script while the main script is still loading: the session check and the
// first page of flows leave at once instead of after the app has started. The HTTP client takes such a
// reply in place of sending its own request, once, when its request is the same (address, token and
// language); a reply nobody takes is forgotten after a while.

const API_PREFIX = '/api/v1/';
const KEEP_MS = 30_000;
/** The headers that decide what the server answers, besides the address. */
const SAME = ['Authorization', 'Accept-Language'] as const;

export interface EarlyReply {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly response: Promise<Response>;
  abort(): void;
  readonly sent: number;
}

const pending: EarlyReply[] = [];

/** The address of an API path on the server the user typed, joined as typed. */
export function apiUrl(address: string, path: string): string {
  return address + API_PREFIX + path;
}

/** Sends a GET now and keeps its reply for the client to take. */
export function sendEarly(url: string, headers: Record<string, string>): Promise<Response> {
  const controller = new AbortController();
  const response = fetch(url, { headers, signal: controller.signal });
  // Whoever takes it handles a failure; one nobody takes must not be reported as unhandled.
  response.catch(() => undefined);
  pending.push({ url, headers, response, abort: () => controller.abort(), sent: Date.now() });
  return response;
}

// Requests still to be made by the boot script: the first page of flows waits for the session's reply,
// which names the book. A client request that comes first waits for them rather than asking twice.
const coming = new Set<Promise<unknown>>();

/** Marks early requests still to come: until `chain` settles, a matching client request waits for them. */
export function holdEarly(chain: Promise<unknown>): void {
  coming.add(chain);
  const done = () => coming.delete(chain);
  chain.then(done, done);
}

function take(url: string, headers: Readonly<Record<string, string>>): EarlyReply | undefined {
  const now = Date.now();
  for (let i = pending.length - 1; i >= 0; i--) if (now - pending[i].sent > KEEP_MS) pending.splice(i, 1);
  const index = pending.findIndex((early) => early.url === url && SAME.every((k) => early.headers[k] === headers[k]));
  return index < 0 ? undefined : pending.splice(index, 1)[0];
}

function adopt(early: EarlyReply, signal: AbortSignal): Promise<Response> {
  signal.addEventListener('abort', () => early.abort());
  return early.response;
}

/**
 * The early reply to exactly this GET, handed out once: undefined when there is none and none is coming
 * (the caller sends its own request at once); else a promise of it, or of undefined when the one that
 * was coming turned out different.
 */
export function takeEarly(
  url: string,
  headers: Readonly<Record<string, string>>,
  signal: AbortSignal,
): Promise<Response | undefined> | undefined {
  const found = take(url, headers);
  if (found) return adopt(found, signal);
  if (coming.size === 0) return undefined;
  return Promise.all([...coming]).then(() => {
    const later = take(url, headers);
    return later ? adopt(later, signal) : undefined;
  });
}
