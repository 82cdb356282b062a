// Who wants to know that the server answered: kept apart from the HTTP client, so that what listens (the
// outbox's sender) depends on no part of the layer that sends.
const answered = new Set<() => void>();

/** Calls the listener after every request the server answered with success; returns its removal. */
export function onServerAnswered(listener: () => void): () => void {
  if (answered.has(listener)) throw new Error('onServerAnswered: this listener is subscribed already');
  answered.add(listener);
  return () => answered.delete(listener);
}

/** Tells every listener that the server has just answered a request with success. */
export function serverAnswered(): void {
  for (const listener of [...answered]) listener();
}
