// The parts of autocannon's API the benchmark uses (the package ships no types).
declare module "autocannon" {
  interface Request {
    path: string;
    headers?: Record<string, string>;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    headers?: Record<string, string>;
    requests?: {
      setupRequest?: (request: Request) => Request;
    }[];
  }
  interface Result {
    requests: { average: number };
    latency: { p99: number; average: number };
    throughput: { average: number };
    non2xx: number;
    errors: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
