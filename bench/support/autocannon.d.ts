// The part of autocannon (shipped without types) the load benchmarks use.
declare module 'autocannon' {
  export interface Request {
    method?: 'POST' | 'GET';
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  export interface Options {
    /** Several addresses share the connections round-robin. */
    url: string | string[];
    method?: 'POST' | 'GET';
    headers?: Record<string, string>;
    body?: string;
    /** Each connection sends these in turn, over and over. */
    requests?: Request[];
    connections?: number;
    duration?: number;
    /** Answers the run's own figures with its histograms encoded, for `aggregateResult` to merge with others. */
    skipAggregateResult?: boolean;
  }
  export interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  export interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  /** What a run with `skipAggregateResult` answers: plain data, which may cross a process boundary. */
  export interface RawResult {
    latencies: string;
    totalCompletedRequests: number;
    /** Seconds. */
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  function autocannon(options: Options & { skipAggregateResult: true }): Promise<RawResult>;
  function autocannon(options: Options): Promise<Result>;
  namespace autocannon {
    /** Merges runs made apart (other processes) into one result: latencies over all their requests. */
    function aggregateResult(results: RawResult[], options: Pick<Options, 'url' | 'connections'>): Result;
  }
  export default autocannon;
}
