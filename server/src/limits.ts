// Budgets per client address: requests (a device id may only subdivide its address's share),
// failed admin authentications and open connections. An address is the socket's peer, or the
// forwarded client when a trusted proxy stands in front; IPv6 addresses count per /64 network,
// since one host commonly holds a whole one.
import type { Server } from "node:http";
import type { Socket } from "node:net";

import rateLimit, { normalizeIP } from "@fastify/rate-limit";
import Redis from "ioredis";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { FailureBudget } from "./auth";
import { HttpError, deviceIdOf } from "./http";
import type { ProxyTrust, ServerOptions } from "./options";

const ADMIN_FAILURE_WINDOW_MS = 60_000;

/** The key one client address is counted under. */
export const addressKey = (address: string | undefined): string =>
  // Without a colon it cannot be IPv6, and an IPv4 address is its own key: the common case skips
  // the IPv6 parse.
  address ? (address.includes(":") ? normalizeIP(address) : address) : "unknown";

export const clientAddress = (request: FastifyRequest): string => addressKey(request.ip);

const tooMany = (message: string) => new HttpError(429, message);

const UNITS: [number, string][] = [
  [365.25 * 86_400_000, "year"],
  [86_400_000, "day"],
  [3_600_000, "hour"],
  [60_000, "minute"],
  [1_000, "second"],
];

/** A positive duration as the rate-limit plugin words it: "1 minute", "30 seconds". */
export function longDuration(ms: number): string {
  for (const [size, unit] of UNITS) {
    if (ms >= size) {
      const value = ms / size;
      const n = (value | 0) === value ? value : ~~(value + 0.5);
      return `${n} ${unit}${n !== 1 ? "s" : ""}`;
    }
  }
  return `${ms} ms`;
}

/**
 * Fixed-window counts per key, for at most `capacity` keys (the least recently counted go). A key
 * counted again moves to the back only once a quarter of the capacity has been counted since it
 * last moved: a Map delete and set on every request costs more than the count itself, and a key
 * that recent can never be the one forgotten.
 */
export class WindowCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number; seq: number }>();
  private seq = 0;
  private readonly moveAfter: number;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly capacity = 10_000,
  ) {
    this.moveAfter = capacity >> 2;
  }

  /** Counts one request: 0 while within the budget, else the seconds until the window ends. */
  hit(key: string, now = Date.now()): number {
    const window = this.count(key, now);
    return window.count > this.max ? Math.max(1, Math.ceil((window.endsAt - now) / 1000)) : 0;
  }

  /** Takes back one request counted in the current window (a guess that proved right). */
  uncount(key: string, now = Date.now()): void {
    const window = this.windows.get(key);
    if (window && window.endsAt > now && window.count > 0) window.count--;
  }

  /** The key's window so far, without counting; null when it has none running. */
  peek(key: string, now = Date.now()): { count: number; endsAt: number } | null {
    const window = this.windows.get(key);
    return window && window.endsAt > now ? window : null;
  }

  /** Counts one request and answers its window. */
  count(key: string, now = Date.now()): { count: number; endsAt: number } {
    const seq = ++this.seq;
    let window = this.windows.get(key);
    if (window && window.endsAt > now) {
      if (seq - window.seq > this.moveAfter) {
        this.windows.delete(key);
        window.seq = seq;
        this.windows.set(key, window);
      }
    } else {
      if (window) this.windows.delete(key);
      else if (this.windows.size >= this.capacity) {
        this.windows.delete(this.windows.keys().next().value as string);
      }
      window = { count: 0, endsAt: now + this.windowMs, seq };
      this.windows.set(key, window);
    }
    window.count++;
    return window;
  }
}

/**
 * The request budget of each address, and within it a smaller one per device id, so that ids
 * made up per request gain nothing and nobody elsewhere can spend a device's share. Registers
 * before the routes; returns the budget of failed admin authentications.
 */
export async function registerRequestLimits(
  app: FastifyInstance,
  options: ServerOptions,
  trust: ProxyTrust | null = null,
): Promise<FailureBudget> {
  if (trust) limitRequestsPerForwardedAddress(app, options.maxConnectionsPerAddress, trust);
  // With Redis the counts are shared by every instance; without it each counts its own. Should
  // Redis stop answering, requests are let through rather than refused.
  const redis = options.redisUrl
    ? new Redis(options.redisUrl, { connectTimeout: 500, maxRetriesPerRequest: 1 })
    : null;
  if (redis) {
    redis.on("error", (error) => app.log.warn({ err: error }, "rate-limit store unreachable"));
    app.addHook("onClose", async () => {
      await redis.quit().catch(() => redis.disconnect());
    });
  }
  await app.register(rateLimit, {
    // Hooks of the root run before those of every route and plugin, admin guards included.
    global: false,
    ...(redis ? { redis, nameSpace: "quillora-rate-", skipOnError: true } : {}),
    // Routes that opt out (the health probes) are not counted.
    allowList: (request) => request.routeOptions.config?.rateLimit === false,
    max: options.rateLimitMax,
    timeWindow: options.rateLimitWindowMs,
    keyGenerator: (request) => `address|${clientAddress(request)}`,
    errorResponseBuilder: (_request, context) =>
      tooMany(`Too many requests, retry in ${context.after}`),
  });
  const devices = new WindowCounter(
    options.rateLimitDeviceMax ?? Math.ceil(options.rateLimitMax / 2),
    options.rateLimitWindowMs,
  );
  /**
   * The device's share, counted ahead of the address's budget, so that what a device's share
   * refuses costs its neighbours nothing: null while within it, else the refusal.
   */
  const deviceRefusal = (request: FastifyRequest, reply: FastifyReply, address: string) => {
    const device = deviceIdOf(request);
    const wait = device === null ? 0 : devices.hit(`${address}|${device}`);
    if (wait === 0) return null;
    reply.header("Retry-After", String(wait));
    return tooMany(`Too many requests from this device, retry in ${wait} s`);
  };

  if (redis) {
    app.addHook("onRequest", (request, reply, done) => {
      done(deviceRefusal(request, reply, clientAddress(request)) ?? undefined);
    });
    app.addHook("onRequest", app.rateLimit());
  } else {
    // Both budgets in one callback hook: it runs on every request, and counters of its own keep it
    // synchronous, with the plugin's headers and refusal but without the promise turns its store
    // interface costs on every request.
    const addresses = new WindowCounter(options.rateLimitMax, options.rateLimitWindowMs, 5_000);
    const max = options.rateLimitMax;
    app.addHook("onRequest", (request, reply, done) => {
      const address = clientAddress(request);
      const refused = deviceRefusal(request, reply, address);
      if (refused !== null || request.routeOptions.config?.rateLimit === false) {
        done(refused ?? undefined);
        return;
      }
      const now = Date.now();
      // Its own counter: the address alone is the key (a string the socket keeps, hashed once).
      const window = addresses.count(address, now);
      const reset = Math.ceil((window.endsAt - now) / 1000);
      reply.header("x-ratelimit-limit", max);
      if (window.count <= max) {
        reply.header("x-ratelimit-remaining", max - window.count);
        reply.header("x-ratelimit-reset", reset);
        done();
        return;
      }
      reply.header("x-ratelimit-remaining", 0);
      reply.header("x-ratelimit-reset", reset);
      reply.header("retry-after", reset);
      done(tooMany(`Too many requests, retry in ${longDuration(reset * 1000)}`));
    });
  }

  return adminFailureBudget(redis, options.adminAuthFailuresMax, (error) =>
    app.log.warn({ err: error }, "failed-token store unreachable, counting here"),
  );
}

/** Counts one guess and sets the window's end with the first: one script, so one atomic step. */
const TAKE_GUESS = `
local n = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {n, ttl}`;

const GIVE_BACK = `
if redis.call('GET', KEYS[1]) and tonumber(redis.call('GET', KEYS[1])) > 0 then
  return redis.call('DECR', KEYS[1])
end
return 0`;

/**
 * Failed admin authentications per address: in Redis when it is set (shared by every instance),
 * else in this process. Should Redis stop answering, this process counts on its own rather than
 * let guesses through.
 */
function adminFailureBudget(
  redis: Redis | null,
  max: number,
  onStoreError: (error: unknown) => void,
): FailureBudget {
  const local = new WindowCounter(max, ADMIN_FAILURE_WINDOW_MS);
  const key = (request: FastifyRequest) => `admin-failure|${clientAddress(request)}`;
  const takeHere = (request: FastifyRequest) => {
    const now = Date.now();
    const window = local.count(key(request), now);
    return {
      allowed: window.count <= max,
      ttlInSeconds: Math.max(1, Math.ceil((window.endsAt - now) / 1000)),
    };
  };
  return {
    async take(request) {
      if (!redis) return takeHere(request);
      try {
        const [count, ttl] = (await redis.eval(
          TAKE_GUESS,
          1,
          `quillora-${key(request)}`,
          ADMIN_FAILURE_WINDOW_MS,
        )) as [number, number];
        return { allowed: count <= max, ttlInSeconds: Math.max(1, Math.ceil(ttl / 1000)) };
      } catch (error) {
        onStoreError(error);
        return takeHere(request);
      }
    },
    async giveBack(request) {
      local.uncount(key(request));
      if (!redis) return;
      await redis.eval(GIVE_BACK, 1, `quillora-${key(request)}`).catch(onStoreError);
    },
  };
}

/**
 * Through a trusted proxy one connection carries the requests of many clients, so the cap on
 * each address's connections holds its requests under way instead (an event stream is one for as
 * long as it is open), counted by the forwarded address. The proxy caps each client's
 * connections to itself as well (see deploy/nginx.conf).
 */
function limitRequestsPerForwardedAddress(
  app: FastifyInstance,
  max: number,
  trust: ProxyTrust,
): void {
  const open = new Map<string, number>();
  app.addHook("onRequest", (request, reply, done) => {
    const peer = request.raw.socket.remoteAddress;
    if (peer === undefined || !trust(peer, 0)) {
      done();
      return;
    }
    const key = clientAddress(request);
    const held = open.get(key) ?? 0;
    if (held >= max) {
      reply.header("Retry-After", "10");
      done(new HttpError(503, "Too many open connections from this address"));
      return;
    }
    open.set(key, held + 1);
    reply.raw.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
    done();
  });
}

const REFUSED = Symbol("refused connection");

/**
 * Caps the open connections of each peer address. The connection over the cap is answered 503 at
 * once and closed; a request it still sends is dropped unanswered (see `isRefusedConnection`).
 */
export function limitConnectionsPerAddress(
  server: Server,
  max: number,
  answer: (status: number, message: string, headers?: Record<string, string>) => string,
  isProxy: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  // Ahead of the HTTP parser, so a refused socket is closed before it is read.
  server.prependListener("connection", (socket: Socket) => {
    if (socket.remoteAddress !== undefined && isProxy(socket.remoteAddress)) return;
    const key = addressKey(socket.remoteAddress);
    const held = open.get(key) ?? 0;
    if (held >= max) {
      (socket as Socket & { [REFUSED]?: true })[REFUSED] = true;
      socket.end(
        answer(503, "Too many open connections from this address", { "Retry-After": "10" }),
      );
      setTimeout(() => socket.destroy(), 1_000).unref();
      return;
    }
    open.set(key, held + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

export const isRefusedConnection = (socket: Socket): boolean =>
  (socket as Socket & { [REFUSED]?: true })[REFUSED] === true;
