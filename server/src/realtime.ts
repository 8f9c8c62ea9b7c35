// Server-sent event streams: change notices for every open app, plus keep-alive pings.
import type { ServerResponse } from "node:http";

import type { FastifyInstance } from "fastify";

import { HttpError } from "./http";
import { clientAddress } from "./limits";

/** A client that stops reading is dropped once this much output waits for it. */
const MAX_BUFFERED_BYTES = 64 * 1024;

export type { ChangeType } from "./data";

/** Seconds a refused stream is told to wait: slots free only as other streams close. */
export const STREAM_RETRY_AFTER_S = 30;

export class StreamHub {
  /** Each open stream with the client address that holds it. */
  private readonly clients = new Map<ServerResponse, string>();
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

  add(res: ServerResponse, address: string): void {
    this.clients.set(res, address);
    this.perAddress.set(address, this.heldBy(address) + 1);
    res.on("close", () => this.remove(res));
    if (!this.pingTimer) {
      // One timer for all streams; it runs only while someone listens.
      this.pingTimer = setInterval(() => this.send({ type: "ping" }), this.pingIntervalMs);
      this.pingTimer.unref();
    }
  }

  send(message: { type: string }): void {
    const chunk = `data: ${JSON.stringify(message)}\n\n`;
    for (const res of this.clients.keys()) this.write(res, chunk);
  }

  write(res: ServerResponse, chunk: string): void {
    if (res.destroyed || res.writableEnded) {
      this.remove(res);
      return;
    }
    if (res.writableLength > MAX_BUFFERED_BYTES) {
      res.destroy();
      this.remove(res);
      return;
    }
    res.write(chunk);
  }

  private remove(res: ServerResponse): void {
    const address = this.clients.get(res);
    if (address === undefined) return;
    this.clients.delete(res);
    const held = this.heldBy(address) - 1;
    if (held > 0) this.perAddress.set(address, held);
    else this.perAddress.delete(address);
    if (this.clients.size === 0 && this.pingTimer) {
      clearInterval(this.pingTimer);
      this.pingTimer = null;
    }
  }

  /** Ends every stream, telling each client to come back soon (spread over a few seconds). */
  closeAll(): void {
    this.closed = true;
    for (const res of [...this.clients.keys()]) {
      res.end(`retry: ${1000 + Math.floor(Math.random() * 4000)}\n: restarting\n\n`);
      this.remove(res);
    }
  }
}

export function realtimeRoutes(app: FastifyInstance): void {
  app.get("/realtime/stream", { exposeHeadRoute: false }, (request, reply) => {
    const address = clientAddress(request);
    const refusal = app.streams.refusal(address);
    if (refusal) {
      reply.header("Retry-After", String(STREAM_RETRY_AFTER_S));
      throw refusal;
    }
    reply.hijack();
    const res = reply.raw;
    // Copy the headers set by hooks (CORS above all): hijacking skips Fastify's own send.
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string | number | string[]>),
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache, no-transform",
      Connection: "keep-alive",
      "X-Accel-Buffering": "no",
    });
    request.raw.socket.setNoDelay(true);
    request.raw.socket.setKeepAlive(true);
    res.write("retry: 5000\n: connected\n\n");
    app.streams.add(res, address);
  });
}
