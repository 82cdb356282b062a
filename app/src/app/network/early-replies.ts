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

/** The early reply to exactly this GET, if one is kept; it is handed out once. */
export function takeEarly(url: string, headers: Readonly<Record<string, string>>): EarlyReply | undefined {
  const now = Date.now();
  for (let i = pending.length - 1; i >= 0; i--) if (now - pending[i].sent > KEEP_MS) pending.splice(i, 1);
  const index = pending.findIndex((early) => early.url === url && SAME.every((k) => early.headers[k] === headers[k]));
  if (index < 0) return undefined;
  return pending.splice(index, 1)[0];
}
