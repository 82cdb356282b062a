// The package ships no types; only what the benchmark uses.
declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
  }
  export interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    /**
     * Replies that arrived with a status outside 200–299, counted apart from errors, so a caller
     * has to check both.
     */
    non2xx: number;
    errors: number;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    /**
     * setupRequest can return a changed path for a request, which lets the load vary its URLs.
     */
    requests?: Array<{ setupRequest?: (request: { path: string }) => { path: string } }>;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
