// What the server does below and around the routes: answers to requests the HTTP parser refuses,
// the checks every request passes before any route runs, and the headers every answer carries.
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { isRefusedConnection } from "./limits";
import { originAllowed } from "./options";

/** Headers a browser page may read from an answer: when to retry, and what is left. */
export const EXPOSED_HEADERS = [
  "Retry-After",
  "X-RateLimit-Limit",
  "X-RateLimit-Remaining",
  "X-RateLimit-Reset",
];

/** Deeper JSON bodies are refused before they are parsed: nothing the app sends comes close. */
export const MAX_JSON_DEPTH = 32;

/** Headers on every answer, the event stream's and the parser's refusals included. */
export const SECURITY_HEADERS = { "X-Content-Type-Options": "nosniff" } as const;

export const envelope = (message: string) => ({ success: false, data: null, message });

/** A complete HTTP/1.1 error answer, for writing straight to a socket. */
export function rawAnswer(
  status: number,
  message: string,
  headers: Record<string, string> = {},
): string {
  const body = JSON.stringify(envelope(message));
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? "Error"}`,
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
    "Connection: close",
    "Cache-Control: no-store",
    ...Object.entries({ ...SECURITY_HEADERS, ...headers }).map(([k, v]) => `${k}: ${v}`),
  ];
  return `${lines.join("\r\n")}\r\n\r\n${body}`;
}

/** Whether JSON text nests arrays and objects deeper than `max` (a scan; nothing is parsed). */
export function jsonDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

const PARSER_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "The request was not received in full in time"],
  HPE_HEADER_OVERFLOW: [431, "Request headers are too large"],
  HPE_INVALID_METHOD: [400, "Malformed request: unknown method"],
  HPE_INVALID_TRANSFER_ENCODING: [
    400,
    "Malformed request: Transfer-Encoding and Content-Length cannot be sent together",
  ],
  HPE_UNEXPECTED_CONTENT_LENGTH: [400, "Malformed request: conflicting Content-Length headers"],
  HPE_INVALID_CONTENT_LENGTH: [400, "Malformed request: invalid Content-Length"],
  HPE_INVALID_CHUNK_SIZE: [400, "Malformed request: invalid chunk size"],
};

/**
 * Fastify's `clientErrorHandler`: requests the HTTP parser refuses, and requests not received in
 * full within the request timeout, get the error envelope like every other error.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, message] = PARSER_ERRORS[error.code ?? ""] ?? [400, "Malformed request"];
  // An answer already under way on this socket must not get bytes of another one in its middle.
  const current = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (socket.writable && !current?.headersSent) socket.write(rawAnswer(status, message));
  socket.destroy();
}

/** Server-level answers Node would otherwise give without a body, or not at all. */
export function answerOutsideRoutes(server: Server): void {
  // An Expect other than 100-continue: Node's own 417 has no body.
  server.on("checkExpectation", (_request: IncomingMessage, res: ServerResponse) => {
    const body = JSON.stringify(envelope("Only Expect: 100-continue is supported"));
    res.writeHead(417, {
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": Buffer.byteLength(body),
      ...SECURITY_HEADERS,
    });
    res.end(body);
  });
  // CONNECT is not routed: without a listener Node drops the socket without a word.
  server.on("connect", (_request: IncomingMessage, socket: Socket) => {
    if (socket.writable) socket.write(rawAnswer(405, "Method CONNECT is not allowed"));
    socket.destroy();
  });
}

export const NUL_REFUSAL = "Invalid request: text must not contain a NUL character";

/** A percent-encoded NUL in the path or query: no database stores it, so it is refused first. */
const NUL_IN_URL = /%00/;

/** Whether a parsed JSON value holds a NUL character in any string, keys included. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === "string") return value.includes("\0");
  if (typeof value !== "object" || value === null) return false;
  if (Array.isArray(value)) return value.some(holdsNul);
  for (const key in value) {
    if (key.includes("\0") || holdsNul((value as Record<string, unknown>)[key])) return true;
  }
  return false;
}

const hasJsonType = (request: FastifyRequest) => {
  const type = request.headers["content-type"];
  return typeof type === "string" && /^application\/json\s*(;|$)/i.test(type.trim());
};

/**
 * Hooks every request passes first. Registered on the root before CORS and the rate limits, so
 * they also cover the 404 answer and preflights. Every answer names its request id.
 */
export function registerWireChecks(
  app: FastifyInstance,
  corsOrigins: string[],
  isClosing: () => boolean,
): void {
  const fail = (request: FastifyRequest, reply: FastifyReply, status: number, message: string) => {
    // Refused ahead of the CORS plugin: an allowed page must still be able to read why.
    const origin = request.headers.origin;
    if (typeof origin === "string" && originAllowed(origin, corsOrigins)) {
      reply
        .header("Access-Control-Allow-Origin", origin)
        .header("Access-Control-Expose-Headers", EXPOSED_HEADERS.join(", "))
        .header("Vary", "Origin");
    }
    reply.status(status).send(envelope(message));
  };

  /** Why a request is refused before anything else looks at it, or null. */
  function refusal(request: FastifyRequest, reply: FastifyReply): [number, string] | null {
    if (isClosing()) {
      reply.header("Connection", "close").header("Retry-After", "5");
      return [503, "The server is shutting down, try again shortly"];
    }
    if (request.raw.httpVersion === "1.1" && request.headers.host === undefined) {
      reply.header("Connection", "close");
      return [400, "Malformed request: the Host header is missing"];
    }
    // Header values cannot hold one: Node's parser refuses the byte there.
    if (NUL_IN_URL.test(request.url)) return [400, NUL_REFUSAL];
    const origin = request.headers.origin;
    if (request.method === "OPTIONS" && typeof origin === "string") {
      if (!originAllowed(origin, corsOrigins)) {
        return [403, "Cross-origin requests from this origin are not allowed"];
      }
      if (!request.headers["access-control-request-method"]) {
        return [400, "Invalid preflight request: Access-Control-Request-Method is missing"];
      }
    }
    // A browser sends a cross-site POST without asking first only with a form or text type; the
    // app always sends JSON, so anything else cannot be a call of the app.
    if (request.method === "POST" && !hasJsonType(request)) {
      return [415, "Content-Type must be application/json"];
    }
    // The app never compresses a body; one that is would otherwise be read as plain text.
    const encoding = request.headers["content-encoding"];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== "identity") {
      return [415, "Content-Encoding is not supported: send the body uncompressed"];
    }
    return null;
  }

  // A callback hook: it runs on every request, and most pass straight through.
  app.addHook("onRequest", (request, reply, done) => {
    if (isRefusedConnection(request.raw.socket)) {
      // Over its address's connection cap: answered 503 when it connected, and about to close.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    reply.header("X-Request-Id", request.id).headers(SECURITY_HEADERS);
    const refused = refusal(request, reply);
    if (refused) fail(request, reply, ...refused);
    else done();
  });
}
