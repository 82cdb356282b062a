// What the server benchmarks share: one API call with the bench user's token, and a percentile of sorted times.

export async function call(
  t: { address: string; token: string },
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; data: unknown }> {
  const res = await fetch(`${t.address}/api/v1/${path}`, {
    method,
    headers: { authorization: `Bearer ${t.token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await res.json()) as { data: unknown };
  return { status: res.status, data: json.data };
}

/** The bench user's token; a server that has just filled its database may still shed the first requests. */
export async function benchLogin(address: string): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const login = await fetch(`${address}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'bench', password: 'bench-password' }),
    });
    const token = ((await login.json()) as { data: { accessToken?: string } | null }).data?.accessToken;
    if (token) return token;
    if (login.status !== 503 || attempt >= 100) throw new Error(`the bench login failed with ${login.status}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
