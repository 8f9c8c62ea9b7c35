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

/** One open stream: the client address that holds it, how its events are framed, its request. */
export interface Stream {
  address: string;
  chunked: boolean;
  requestId: string;
  url: string;
  /** When it opened (`performance.now()`). */
  started: number;
}

/**
 * Sockets written to in one turn of the event loop: a notice to ten thousand streams takes a
 * write each (about ten microseconds on loopback, most of it the kernel's), so it goes out
 * in slices and the requests waiting meanwhile are served between them.
 */
const WRITES_PER_TURN = 1000;

export class StreamHub {
  private readonly clients = new Map<Socket, Stream>();
  private readonly perAddress = new Map<string, number>();
  private pingTimer: NodeJS.Timeout | null = null;
  private closed = false;
  /** Events not yet written to every stream, in order; those sent together go out as one write. */
  private queued: Frames[] = [];
  /** The fan-out under way: the events it writes, to whom, and how far it got. */
  private fanOut: { bytes: Frames; sockets: Socket[]; next: number } | null = null;
  /** One listener for every stream's socket, so an open stream holds no closure of its own. */
  private readonly onSocketClose: (this: Socket) => void;

  /** Told as each stream ends, whoever ends it. */
  onEnded: ((stream: Stream) => void) | null = null;

  constructor(
    private readonly maxStreams: number,
    private readonly pingIntervalMs: number,
    private readonly maxPerAddress = Infinity,
    private readonly writesPerTurn = WRITES_PER_TURN,
  ) {
    const remove = (socket: Socket) => this.remove(socket);
    this.onSocketClose = function (this: Socket) {
      remove(this);
    };
  }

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

  /** Holds a stream whose head went out on `socket`. */
  add(socket: Socket, stream: Stream): void {
    this.clients.set(socket, stream);
    this.perAddress.set(stream.address, this.heldBy(stream.address) + 1);
    socket.on("close", this.onSocketClose);
    if (!this.pingTimer) {
      // One timer for all streams; it runs only while someone listens.
      this.pingTimer = setInterval(() => this.send({ type: "ping" }), this.pingIntervalMs);
      this.pingTimer.unref();
    }
  }

  /**
   * Sends an event to every open stream. Events sent in one turn share each stream's write, and
   * every stream gets them in the order they were sent; a stream that opens while a notice is
   * being written gets every event from the next one on.
   */
  send(message: { type: string }): void {
    this.queued.push(frames(`data: ${JSON.stringify(message)}\n\n`));
    if (this.queued.length === 1 && this.fanOut === null) setImmediate(() => this.startFanOut());
  }

  /** Takes the queued events as the next fan-out, to the streams open now. */
  private begin(): boolean {
    if (this.fanOut !== null || this.queued.length === 0) return false;
    const events = this.queued;
    this.queued = [];
    this.fanOut = {
      bytes: events.length === 1 ? events[0] : joined(events),
      sockets: [...this.clients.keys()],
      next: 0,
    };
    return true;
  }

  private startFanOut(): void {
    if (this.begin()) this.writeSlice(this.writesPerTurn);
  }

  /** Writes the fan-out under way to `count` more sockets, and goes on in a later turn. */
  private writeSlice(count: number): void {
    const fanOut = this.fanOut;
    if (fanOut === null) return;
    const { bytes, sockets } = fanOut;
    const end = Math.min(sockets.length, fanOut.next + count);
    for (; fanOut.next < end; fanOut.next++) {
      const socket = sockets[fanOut.next];
      const stream = this.clients.get(socket);
      // Gone since the notice was sent, or ended by closeAll().
      if (stream !== undefined) this.write(socket, stream.chunked ? bytes.chunked : bytes.plain);
    }
    if (fanOut.next < sockets.length) {
      setImmediate(() => this.writeSlice(this.writesPerTurn));
      return;
    }
    this.fanOut = null;
    if (this.queued.length > 0) setImmediate(() => this.startFanOut());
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
    socket.off("close", this.onSocketClose);
    this.onEnded?.(stream);
    const held = this.heldBy(stream.address) - 1;
    if (held > 0) this.perAddress.set(stream.address, held);
    else this.perAddress.delete(stream.address);
    if (this.clients.size === 0 && this.pingTimer) {
      clearInterval(this.pingTimer);
      this.pingTimer = null;
    }
  }

  /**
   * Ends every stream, telling each client to come back soon (spread over a few seconds). Events
   * already sent reach every stream first.
   */
  closeAll(): void {
    this.closed = true;
    this.writeSlice(Infinity);
    if (this.begin()) this.writeSlice(Infinity);
    for (const [socket, stream] of [...this.clients]) {
      const last = frames(`retry: ${1000 + Math.floor(Math.random() * 4000)}\n: restarting\n\n`);
      if (!socket.destroyed) {
        socket.end(stream.chunked ? Buffer.concat([last.chunked, LAST_CHUNK]) : last.plain);
      }
      this.remove(socket);
    }
  }
}

function joined(events: Frames[]): Frames {
  return {
    chunked: Buffer.concat(events.map((event) => event.chunked)),
    plain: Buffer.concat(events.map((event) => event.plain)),
  };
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
  // Its line in the request log once it ends, from what little is kept of the request.
  app.streams.onEnded = (stream) =>
    app.log.info(
      {
        reqId: stream.requestId,
        req: { method: "GET", url: stream.url },
        res: { statusCode: 200 },
        responseTime: performance.now() - stream.started,
      },
      "request completed",
    );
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
    app.streams.add(socket, {
      address,
      chunked,
      requestId: request.id,
      url: request.url,
      started: performance.now(),
    });
  });
}
