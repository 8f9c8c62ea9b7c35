// The request log: one JSON line per request, written when it is answered, with what came in
// and how it went. Lines are gathered into writes of a few kilobytes (a write per line cost a
// tenth of a cached page's throughput), written within a quarter of a second and when the
// server closes.
import { LogController, type FastifyBaseLogger } from "fastify";
import pino from "pino";

/** Bytes gathered before a write. */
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

/**
 * The server's logger, writing to standard output unless told otherwise; the admin token and
 * device ids are never logged.
 */
export function requestLog(
  out: (text: string) => void = (text) => process.stdout.write(text),
): RequestLog {
  let gathered = "";
  const flush = () => {
    if (gathered === "") return;
    const text = gathered;
    gathered = "";
    out(text);
  };
  const logger = pino(
    { level: "info", redact: ["req.headers.authorization", 'req.headers["x-device-id"]'] },
    {
      write(line: string) {
        gathered += line;
        if (gathered.length >= GATHERED_BYTES) flush();
      },
    },
  );
  const timer = setInterval(flush, FLUSH_MS);
  timer.unref();
  return {
    logger,
    controller: new OneLinePerRequest(),
    close() {
      clearInterval(timer);
      flush();
    },
  };
}
