// The admin API on this same origin, with the token the curator signed in with. The token lives in
// this tab's session storage only: never in an address, never in a log.

export const API = "/backend/public/api/v1";
const TOKEN_KEY = "quillora-admin-token";

export const readToken = () => sessionStorage.getItem(TOKEN_KEY);
export const keepToken = (token: string) => sessionStorage.setItem(TOKEN_KEY, token);
export const forgetToken = () => sessionStorage.removeItem(TOKEN_KEY);

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export interface Page<T> {
  data: T[];
  pagination: { page: number; limit: number; total: number; totalPages: number; hasNext: boolean };
}

/** Told when the server refuses the token, so the console can sign out. */
let onRefused: (message: string) => void = () => {};
export const whenRefused = (listener: (message: string) => void) => {
  onRefused = listener;
};

async function send(method: string, path: string, body?: unknown, token = readToken()) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  let res: Response;
  try {
    res = await fetch(`${API}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: "no-store",
    });
  } catch {
    throw new ApiError(0, "The server cannot be reached");
  }
  return res;
}

/** One call; the envelope's data, or an ApiError with the server's own message. */
export async function call<T>(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ data: T; meta?: { pagination?: Page<T>["pagination"] } }> {
  const res = await send(method, path, body, token);
  const envelope = (await res.json().catch(() => null)) as {
    success?: boolean;
    data?: T;
    message?: string;
    meta?: { pagination?: Page<T>["pagination"] };
  } | null;
  if (!res.ok || envelope?.success !== true) {
    const message = envelope?.message || `Request failed with status ${res.status}`;
    if ((res.status === 401 || res.status === 403) && token === undefined) onRefused(message);
    throw new ApiError(res.status, message, envelope?.data ?? null);
  }
  return { data: envelope.data as T, meta: envelope.meta };
}

export const get = async <T>(path: string) => (await call<T>("GET", path)).data;

/** A file the server answers as it is (an export), with the name it suggests. */
export async function download(path: string): Promise<{ blob: Blob; name: string }> {
  const res = await send("GET", path);
  if (!res.ok) {
    const envelope = (await res.json().catch(() => null)) as { message?: string } | null;
    throw new ApiError(res.status, envelope?.message || `Request failed with status ${res.status}`);
  }
  const disposition = res.headers.get("Content-Disposition") ?? "";
  const name = /filename="([^"]+)"/.exec(disposition)?.[1] ?? "catalogue";
  return { blob: await res.blob(), name };
}

export const errorText = (error: unknown) =>
  error instanceof Error ? error.message : "Something went wrong";
