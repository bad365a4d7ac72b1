// The part of autocannon's API the benchmarks and the load test use; the package ships no types.
declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
    /**
     * Requests completed over the whole run; load() divides it by the run's seconds to get its
     * rate.
     */
    total: number;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    workers?: number;
    timeout?: number;
    pipelining?: number;
    /**
     * Shared by all connections together; load() leaves the key out when no rate was asked for.
     */
    overallRate?: number;
    headers?: Record<string, string>;
    /**
     * setupRequest is a file's path, not a function, since functions cannot be passed to worker
     * threads.
     */
    requests?: { method?: string; path?: string; headers?: Record<string, string>; setupRequest?: string }[];
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
    statusCodeStats?: Record<string, { count: number }>;
  }
  function autocannon(opts: Options): Promise<Result>;
  export default autocannon;
}
