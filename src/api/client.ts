// The one way the app talks to the REST backend: identification headers, query building and the
// envelope check. Failures reject with an Error whose message is the server's, when it sent one;
// an answer not read in full within the deadline rejects with "Request timed out".
import { deviceInfo } from "../platform/deviceInfo";
import { API_BASE_URL, APP_VERSION, FALLBACK_BUILD, PLATFORM, REQUEST_TIMEOUT_MS } from "./config";
import { getDeviceId } from "./deviceId";
import { httpRequest, type HttpAnswer } from "./transport";

export interface ApiPagination {
  /** A boolean from a well-behaved server; checked by the reader, since it is outside input. */
  hasNext?: unknown;
  [key: string]: unknown;
}

export interface ApiResponse<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
  meta?: { pagination?: ApiPagination; [key: string]: unknown };
}

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;

export interface RequestOptions {
  params?: QueryParams;
  body?: unknown;
  headers?: Record<string, string>;
}

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** Raised for a JSON answer outside 2xx or without `success` true. */
export class ApiError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = "ApiError";
    this.status = status;
  }
}

export interface AppVersionInfo {
  version: string;
  build: string;
}

let versionInfo: Promise<AppVersionInfo> | null = null;

async function readVersionInfo(): Promise<AppVersionInfo> {
  let name: string;
  try {
    name = await deviceInfo.getVersionName();
  } catch {
    // The build number is only trusted when the version name could be read.
    return { version: APP_VERSION, build: FALLBACK_BUILD };
  }
  let build = "";
  try {
    build = await deviceInfo.getBuildNumber();
  } catch {
    build = "";
  }
  return {
    version: typeof name === "string" && name !== "" ? name : APP_VERSION,
    build: typeof build === "string" && build !== "" ? build : FALLBACK_BUILD,
  };
}

/** Version name and build number, read from the device once; never fails. */
export function getAppVersionInfo(): Promise<AppVersionInfo> {
  versionInfo ??= readVersionInfo();
  return versionInfo;
}

export function __resetAppVersionInfoForTests(): void {
  versionInfo = null;
}

/** Map order kept; absent and empty values left out; 0 and false kept. */
export function buildQuery(params: QueryParams | undefined): string {
  if (!params) return "";
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === "") continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return parts.join("&");
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface ApiClientOptions {
  /** Milliseconds until a request, its body included, fails with "Request timed out". */
  timeoutMs?: number;
  /** How long a request sent ahead waits to be taken (SENT_AHEAD_KEPT_MS). */
  sentAheadKeptMs?: number;
}

/** How long a request sent ahead waits to be taken before it is dropped as stale. */
export const SENT_AHEAD_KEPT_MS = 10_000;

interface SentAhead {
  answer: Promise<ApiResponse<unknown>>;
  expiry: ReturnType<typeof setTimeout>;
}

export class ApiClient {
  baseUrl: string;
  timeoutMs: number;
  private readonly sentAheadKeptMs: number;
  private readonly sentAhead = new Map<string, SentAhead>();
  private sendingAhead = false;

  constructor(baseUrl: string, options: ApiClientOptions = {}) {
    this.baseUrl = baseUrl;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.sentAheadKeptMs = options.sentAheadKeptMs ?? SENT_AHEAD_KEPT_MS;
  }

  setBaseUrl(url: string): void {
    this.baseUrl = url;
  }

  /**
   * Sends the requests that `send` makes now, before anyone asks for them: the first identical
   * request (same method, address, query, headers and body) within SENT_AHEAD_KEPT_MS takes it
   * over instead of sending again, whatever became of it: its answer, its failure, or the wait
   * for either.
   */
  sendAhead(send: () => unknown): void {
    this.sendingAhead = true;
    try {
      send();
    } finally {
      this.sendingAhead = false;
    }
  }

  /** Forgets every request sent ahead and not taken, and its timer. */
  __dropSentAheadForTests(): void {
    for (const { expiry } of this.sentAhead.values()) clearTimeout(expiry);
    this.sentAhead.clear();
  }

  request<T = unknown>(
    method: HttpMethod,
    path: string,
    options: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    // Past start-up nothing waits to be taken: a request then builds no key.
    if (!this.sendingAhead && this.sentAhead.size === 0) return this.send<T>(method, path, options);
    const key = JSON.stringify([
      method,
      this.baseUrl + path,
      buildQuery(options.params),
      options.headers ?? null,
      options.body ?? null,
    ]);
    if (this.sendingAhead) {
      const answer = this.send<T>(method, path, options);
      // Its failure is the taker's to report; untaken, it is dropped.
      answer.catch(() => {});
      const expiry = setTimeout(() => {
        if (this.sentAhead.get(key)?.answer === answer) this.sentAhead.delete(key);
      }, this.sentAheadKeptMs);
      this.sentAhead.set(key, { answer, expiry });
      return answer;
    }
    const ahead = this.sentAhead.get(key);
    if (!ahead) return this.send<T>(method, path, options);
    this.sentAhead.delete(key);
    clearTimeout(ahead.expiry);
    return ahead.answer as Promise<ApiResponse<T>>;
  }

  private async send<T>(
    method: HttpMethod,
    path: string,
    options: RequestOptions,
  ): Promise<ApiResponse<T>> {
    const url = new URL(this.baseUrl + path);
    const query = buildQuery(options.params);
    if (query) url.search = url.search ? `${url.search.slice(1)}&${query}` : query;

    const { version, build } = await getAppVersionInfo();
    // Ordered pairs: the fixed headers first, the caller's next (a same-named one, in any case,
    // takes the fixed one's place), the device id last so nothing can override it.
    const headers: [string, string][] = [
      ["Content-Type", "application/json"],
      ["X-App-Version", version],
      ["X-App-Build", build],
      ["X-App-Platform", PLATFORM],
    ];
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      const lower = name.toLowerCase();
      if (lower === "x-device-id") continue;
      const at = headers.findIndex(([existing]) => existing.toLowerCase() === lower);
      if (at >= 0) headers[at] = [name, value];
      else headers.push([name, value]);
    }
    headers.push(["x-device-id", await getDeviceId()]);

    // Without a deadline a black-holed network keeps the caller waiting forever.
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let answer: HttpAnswer;
    try {
      answer = await httpRequest(url.toString(), {
        method,
        headers: Object.fromEntries(headers),
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw new Error("Request timed out");
      throw error;
    } finally {
      clearTimeout(timer);
    }
    const { status, text } = answer;
    const envelope: unknown = JSON.parse(text);

    if (status >= 200 && status < 300 && isObject(envelope)) {
      if (envelope.success === true) return envelope as unknown as ApiResponse<T>;
    }
    const message =
      isObject(envelope) && typeof envelope.message === "string" && envelope.message !== ""
        ? envelope.message
        : `Request failed with status ${status}`;
    throw new ApiError(message, status);
  }

  get<T = unknown>(path: string, params?: QueryParams): Promise<ApiResponse<T>> {
    return this.request<T>("GET", path, { params });
  }

  post<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return this.request<T>("POST", path, { body });
  }

  put<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return this.request<T>("PUT", path, { body });
  }

  patch<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return this.request<T>("PATCH", path, { body });
  }

  delete<T = unknown>(path: string, params?: QueryParams): Promise<ApiResponse<T>> {
    return this.request<T>("DELETE", path, { params });
  }
}

export const apiClient = new ApiClient(API_BASE_URL);
