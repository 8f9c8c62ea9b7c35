// Server-sent event streams: change notices for every open app, plus keep-alive pings.
import type { ServerResponse } from "node:http";

import type { FastifyInstance } from "fastify";

import { HttpError } from "./http";

/** A client that stops reading is dropped once this much output waits for it. */
const MAX_BUFFERED_BYTES = 64 * 1024;

export type { ChangeType } from "./data";

export class StreamHub {
  private readonly clients = new Set<ServerResponse>();
  private pingTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly maxStreams: number,
    private readonly pingIntervalMs: number,
  ) {}

  get size(): number {
    return this.clients.size;
  }

  get full(): boolean {
    return this.closed || this.clients.size >= this.maxStreams;
  }

  add(res: ServerResponse): void {
    this.clients.add(res);
    res.on("close", () => this.remove(res));
    if (!this.pingTimer) {
      // One timer for all streams; it runs only while someone listens.
      this.pingTimer = setInterval(() => this.send({ type: "ping" }), this.pingIntervalMs);
      this.pingTimer.unref();
    }
  }

  send(message: { type: string }): void {
    const chunk = `data: ${JSON.stringify(message)}\n\n`;
    for (const res of this.clients) this.write(res, chunk);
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
    this.clients.delete(res);
    if (this.clients.size === 0 && this.pingTimer) {
      clearInterval(this.pingTimer);
      this.pingTimer = null;
    }
  }

  /** Ends every stream, telling each client to come back soon (spread over a few seconds). */
  closeAll(): void {
    this.closed = true;
    for (const res of [...this.clients]) {
      res.end(`retry: ${1000 + Math.floor(Math.random() * 4000)}\n: restarting\n\n`);
      this.remove(res);
    }
  }
}

export function realtimeRoutes(app: FastifyInstance): void {
  app.get("/realtime/stream", { exposeHeadRoute: false }, (request, reply) => {
    if (app.streams.full) {
      throw new HttpError(503, "Too many open event streams, try again later");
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
    app.streams.add(res);
  });
}
