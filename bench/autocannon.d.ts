// The part of autocannon's programmatic interface the bench uses (the package ships no types).
declare module 'autocannon' {
  export interface Request {
    method?: 'GET' | 'POST'
    path?: string
    headers?: Record<string, string>
    body?: string
    /**
     * Lets a request be changed just before it goes out, for example to give each one a different
     * body; the context is the object onResponse also receives.
     */
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request | null | undefined
    onResponse?: (
      status: number,
      body: string,
      context: Record<string, unknown>,
      headers: Record<string, string | string[]>,
    ) => void
  }

  export interface Histogram {
    average: number
    mean: number
    stddev: number
    min: number
    max: number
    p50: number
    p90: number
    p99: number
  }

  export interface Options {
    url: string
    connections?: number
    /**
     * Counted in seconds.
     */
    duration?: number
    amount?: number
    pipelining?: number
    timeout?: number
    requests?: Request[]
    initialContext?: Record<string, unknown>
  }

  export interface Result {
    requests: Histogram & { total: number; sent: number }
    latency: Histogram
    throughput: Histogram
    duration: number
    errors: number
    timeouts: number
    non2xx: number
  }

  // Both a promise and a handle: awaiting it gives the Result when the run ends, and stop() ends
  // the run early, so keep the instance itself if it may need stopping.
  interface Instance extends Promise<Result> {
    stop(): void
  }

  function autocannon(options: Options): Instance
  export default autocannon
}
