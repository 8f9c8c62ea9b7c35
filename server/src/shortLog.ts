// The log in development: one short line a request where pino writes two JSON lines, the API
// prefix left out, and the placeholder pictures (dozens a page) and CORS preflights only when one
// fails. Production keeps the JSON lines, which log collectors read.
import type { DestinationStream } from "pino";

import { API_PREFIX } from "./http";

interface LogLine {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

/** An event stream's answer is logged only as the stream ends: it gets a line as it starts too. */
const STREAM_PATH = `${API_PREFIX}/realtime/stream`;
const LEVEL_NAMES: Record<number, string> = { 40: "warn", 50: "error", 60: "fatal" };
/** Requests begun and not yet answered; one that never ends (a dropped stream) must not pile up. */
const MAX_PENDING = 1_000;

const clock = (time: number | undefined) => new Date(time ?? Date.now()).toTimeString().slice(0, 8);

/** Answered requests left out: pictures, and the browser's CORS preflights before API calls. */
const quiet = ({ method, url }: { method: string; url: string }) =>
  method === "OPTIONS" || url.startsWith("/seed/");

function shortPath(url: string): string {
  return url.startsWith(`${API_PREFIX}/`) ? url.slice(API_PREFIX.length) : url;
}

/** A pino destination that writes pino's JSON lines short, to `out`. */
export function shortLogLines(out: (text: string) => void): DestinationStream {
  const pending = new Map<string, { method: string; url: string }>();
  return {
    write(chunk: string) {
      let line: LogLine;
      try {
        line = JSON.parse(chunk) as LogLine;
      } catch {
        out(chunk);
        return;
      }
      const time = clock(line.time);
      if (line.msg === "incoming request" && line.reqId && line.req) {
        const request = { method: line.req.method ?? "?", url: line.req.url ?? "?" };
        if (request.url.split("?")[0] === STREAM_PATH) {
          out(`${time} ${request.method} ${shortPath(request.url)} (event stream)\n`);
        }
        if (pending.size >= MAX_PENDING) pending.delete(pending.keys().next().value!);
        pending.set(line.reqId, request);
        return;
      }
      if (line.msg === "request completed" && line.reqId) {
        const request = pending.get(line.reqId);
        pending.delete(line.reqId);
        const status = line.res?.statusCode ?? 0;
        if (!request || (status < 400 && quiet(request))) return;
        const took = Math.round(line.responseTime ?? 0);
        out(`${time} ${request.method} ${shortPath(request.url)} ${status} ${took} ms\n`);
        return;
      }
      const level = LEVEL_NAMES[line.level ?? 30];
      const failure = line.err?.stack ?? line.err?.message;
      out(
        `${time} ${level ? `${level}: ` : ""}${line.msg ?? ""}${failure ? `\n${failure}` : ""}\n`,
      );
    },
  };
}
