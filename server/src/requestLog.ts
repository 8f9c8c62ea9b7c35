// The request log: one JSON line per request, written when it is answered, with what came in
// and how it went. Lines are gathered into writes of 16 KiB (a write per line cost a tenth of a
// cached page's throughput, and one per 4 KiB still a thirtieth: each wakes the log's reader),
// written within a quarter of a second and when the server closes.
import { LogController, type FastifyBaseLogger, type FastifyReply } from "fastify";
import type { Socket } from "node:net";

import pino from "pino";

/** Bytes gathered before a write. */
const GATHERED_BYTES = 16_384;
const FLUSH_MS = 250;

type Request = Parameters<LogController["requestCompleted"]>[1];

const PEER = Symbol("the log's text of a connection's peer");

type Peered = Socket & { [PEER]?: { host?: string; ip?: string; text: string } };

/**
 * The last fields of a request's `req`, from its host to the end of the object: the same for
 * every request of a connection while its host and address stay the same (a trusted proxy's
 * forwarded ones may change), so the text is kept on the socket.
 */
function peerFields(request: Request): string {
  const socket = request.raw.socket as Peered | undefined;
  const host = request.host;
  const ip = request.ip;
  const kept = socket?.[PEER];
  if (kept && kept.host === host && kept.ip === ip) return kept.text;
  const text = JSON.stringify({ host, remoteAddress: ip, remotePort: socket?.remotePort });
  // Joined to the fields before it: "{}" closes the object, anything else goes on with a comma.
  const fields = text === "{}" ? "}" : `,${text.slice(1)}`;
  if (socket) socket[PEER] = { host, ip, text: fields };
  return fields;
}

/**
 * A completed request's line, written as pino writes it (the same fields in the same order) but
 * built directly: pino's generic walk of the line's objects, with redaction, cost a sixth of a
 * cached page's time. The line holds no header, so nothing in it needs redacting.
 */
function completedLine(prefix: string, request: Request, reply: FastifyReply): string {
  const version = request.raw.headers["accept-version"];
  return (
    `{"level":30,"time":${Date.now()}${prefix},"reqId":${JSON.stringify(request.id)}` +
    `,"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(request.url)}` +
    (version === undefined ? "" : `,"version":${JSON.stringify(version)}`) +
    `${peerFields(request)},"res":{"statusCode":${reply.statusCode}}` +
    `,"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`
  );
}

class OneLinePerRequest extends LogController {
  /** What each of the logger's lines holds after its time: the process and the host. */
  private readonly bindings: string;

  constructor(
    private readonly logger: pino.Logger,
    private readonly write: (line: string) => void,
  ) {
    super();
    this.bindings = (logger as unknown as Record<symbol, string>)[pino.symbols.chindingsSym];
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: Request,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error(
        { req: request, res: reply, responseTime: reply.elapsedTime, err: error },
        "request errored",
      );
    } else if (this.logger.isLevelEnabled("info")) {
      this.write(completedLine(this.bindings, request, reply));
    }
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
  const write = (line: string) => {
    gathered += line;
    if (gathered.length >= GATHERED_BYTES) flush();
  };
  const logger = pino(
    { level: "info", redact: ["req.headers.authorization", 'req.headers["x-device-id"]'] },
    { write },
  );
  const timer = setInterval(flush, FLUSH_MS);
  timer.unref();
  return {
    logger,
    controller: new OneLinePerRequest(logger, write),
    close() {
      clearInterval(timer);
      flush();
    },
  };
}
