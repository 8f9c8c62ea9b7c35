// The request log: one JSON line per request, written when it is answered, with what came in
// and how it went. Lines are gathered into writes of a few kilobytes (a write per line cost a
// tenth of a cached page's throughput), written within a quarter of a second and at exit.
import { LogController, type FastifyBaseLogger } from "fastify";
import pino from "pino";

/** Bytes gathered before a write; sonic-boom writes at most 16 KiB at once. */
const GATHERED_BYTES = 4096;
const FLUSH_MS = 250;

class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: Parameters<LogController["requestCompleted"]>[1],
    reply: Parameters<LogController["requestCompleted"]>[2],
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}

export interface RequestLog {
  logger: FastifyBaseLogger;
  controller: LogController;
  /** Writes what is gathered and stops the timer. */
  close(): void;
}

/** The server's logger, on standard output unless told; the admin token and device ids are never logged. */
export function requestLog(dest: number | string = 1): RequestLog {
  const destination = pino.destination({ dest, sync: true, minLength: GATHERED_BYTES });
  const logger = pino(
    { level: "info", redact: ["req.headers.authorization", 'req.headers["x-device-id"]'] },
    destination,
  );
  const timer = setInterval(() => destination.flush(), FLUSH_MS);
  timer.unref();
  return {
    logger,
    controller: new OneLinePerRequest(),
    close() {
      clearInterval(timer);
      destination.flushSync();
    },
  };
}
