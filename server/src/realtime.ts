// Server-sent event streams: change notices for every open app, plus keep-alive pings. A stream
// is written to its socket directly: its head once, then each event as one frame made once for
// every stream. The answer Node would keep per stream (its head as text, each header as a pair)
// is never made, which halves what an open stream costs, and a notice reaches ten thousand
// streams as ten thousand writes of one shared buffer.
import { STATUS_CODES, validateHeaderName, validateHeaderValue } from "node:http";
import type { Socket } from "node:net";

import type { FastifyInstance } from "fastify";

import { HttpError } from "./http";
import { clientAddress } from "./limits";

/** A client that stops reading is dropped once this much output waits for it. */
const MAX_BUFFERED_BYTES = 64 * 1024;

export type { ChangeType } from "./data";

/** Seconds a refused stream is told to wait: slots free only as other streams close. */
export const STREAM_RETRY_AFTER_S = 30;

/** An event as sent: framed as an HTTP/1.1 chunk, and as it is (for HTTP/1.0, close-delimited). */
interface Frames {
  chunked: Buffer;
  plain: Buffer;
}

function frames(text: string): Frames {
  const plain = Buffer.from(text);
  return {
    plain,
    chunked: Buffer.concat([
      Buffer.from(`${plain.length.toString(16)}\r\n`),
      plain,
      Buffer.from("\r\n"),
    ]),
  };
}

const LAST_CHUNK = Buffer.from("0\r\n\r\n");

/** One open stream: the client address that holds it, how its events are framed, its end. */
interface Stream {
  address: string;
  chunked: boolean;
  ended?: () => void;
}

export class StreamHub {
  private readonly clients = new Map<Socket, Stream>();
  private readonly perAddress = new Map<string, number>();
  private pingTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly maxStreams: number,
    private readonly pingIntervalMs: number,
    private readonly maxPerAddress = Infinity,
  ) {}

  get size(): number {
    return this.clients.size;
  }

  get full(): boolean {
    return this.closed || this.clients.size >= this.maxStreams;
  }

  /** Streams held by one client address. */
  heldBy(address: string): number {
    return this.perAddress.get(address) ?? 0;
  }

  /** Why a new stream from this address would be refused, or null when it may open. */
  refusal(address: string): HttpError | null {
    if (this.full) return new HttpError(503, "Too many open event streams, try again later");
    if (this.heldBy(address) >= this.maxPerAddress) {
      return new HttpError(
        429,
        "Too many open event streams from this address, close one or try again later",
      );
    }
    return null;
  }

  /**
   * Holds a stream whose head went out on `socket`; `chunked` when its events are framed as
   * HTTP/1.1 chunks. `ended` is told when it ends, whoever ends it.
   */
  add(socket: Socket, address: string, chunked: boolean, ended?: () => void): void {
    this.clients.set(socket, { address, chunked, ended });
    this.perAddress.set(address, this.heldBy(address) + 1);
    socket.once("close", () => this.remove(socket));
    if (!this.pingTimer) {
      // One timer for all streams; it runs only while someone listens.
      this.pingTimer = setInterval(() => this.send({ type: "ping" }), this.pingIntervalMs);
      this.pingTimer.unref();
    }
  }

  send(message: { type: string }): void {
    const event = frames(`data: ${JSON.stringify(message)}\n\n`);
    for (const [socket, stream] of this.clients) {
      this.write(socket, stream.chunked ? event.chunked : event.plain);
    }
  }

  private write(socket: Socket, bytes: Buffer): void {
    if (socket.destroyed || !socket.writable) {
      this.remove(socket);
      return;
    }
    if (socket.writableLength > MAX_BUFFERED_BYTES) {
      socket.destroy();
      this.remove(socket);
      return;
    }
    socket.write(bytes);
  }

  private remove(socket: Socket): void {
    const stream = this.clients.get(socket);
    if (stream === undefined) return;
    this.clients.delete(socket);
    stream.ended?.();
    const held = this.heldBy(stream.address) - 1;
    if (held > 0) this.perAddress.set(stream.address, held);
    else this.perAddress.delete(stream.address);
    if (this.clients.size === 0 && this.pingTimer) {
      clearInterval(this.pingTimer);
      this.pingTimer = null;
    }
  }

  /** Ends every stream, telling each client to come back soon (spread over a few seconds). */
  closeAll(): void {
    this.closed = true;
    for (const [socket, stream] of [...this.clients]) {
      const last = frames(`retry: ${1000 + Math.floor(Math.random() * 4000)}\n: restarting\n\n`);
      if (!socket.destroyed) {
        socket.end(stream.chunked ? Buffer.concat([last.chunked, LAST_CHUNK]) : last.plain);
      }
      this.remove(socket);
    }
  }
}

/** The answer's head as Node would write it, from the headers the hooks set and the stream's. */
function streamHead(headers: Record<string, unknown>, chunked: boolean): Buffer {
  const lines = [`HTTP/1.1 200 ${STATUS_CODES[200]}`];
  const all = {
    ...headers,
    "Content-Type": "text/event-stream; charset=utf-8",
    "Cache-Control": "no-cache, no-transform",
    Connection: "keep-alive",
    "X-Accel-Buffering": "no",
    Date: new Date().toUTCString(),
    ...(chunked ? { "Transfer-Encoding": "chunked" } : {}),
  };
  for (const [name, value] of Object.entries(all)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) {
      validateHeaderName(name);
      validateHeaderValue(name, String(one));
      lines.push(`${name}: ${String(one)}`);
    }
  }
  return Buffer.from(`${lines.join("\r\n")}\r\n\r\n`, "latin1");
}

const CONNECTED = frames("retry: 5000\n: connected\n\n");

export function realtimeRoutes(app: FastifyInstance): void {
  app.get("/realtime/stream", { exposeHeadRoute: false }, (request, reply) => {
    const address = clientAddress(request);
    const refusal = app.streams.refusal(address);
    if (refusal) {
      reply.header("Retry-After", String(STREAM_RETRY_AFTER_S));
      throw refusal;
    }
    reply.hijack();
    const socket = request.raw.socket;
    // HTTP/1.0 has no chunks: its events run until the connection closes.
    const chunked = request.raw.httpVersion !== "1.0";
    socket.setNoDelay(true);
    socket.setKeepAlive(true);
    // The headers set by hooks (CORS above all) go out with the stream's own.
    socket.write(
      Buffer.concat([
        streamHead(reply.getHeaders(), chunked),
        chunked ? CONNECTED.chunked : CONNECTED.plain,
      ]),
    );
    // Its line in the request log once it ends, from what little is kept of the request.
    const { id, url } = request;
    const started = performance.now();
    app.streams.add(socket, address, chunked, () =>
      app.log.info(
        {
          reqId: id,
          req: { method: "GET", url },
          res: { statusCode: 200 },
          responseTime: performance.now() - started,
        },
        "request completed",
      ),
    );
  });
}
