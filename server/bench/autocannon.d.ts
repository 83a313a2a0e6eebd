// The few parts of autocannon's API the bench uses (the package ships no types).
declare module 'autocannon' {
  type Stats = { average: number; p50: number; p99: number; max: number; total: number };
  export type Result = {
    requests: Stats;
    latency: Stats;
    errors: number;
    timeouts: number;
    non2xx: number;
  };
  export default function autocannon(opts: {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
  }): Promise<Result>;
}
