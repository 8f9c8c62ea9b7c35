// How requests leave: with fetch, their identity read from the device (asynchronously, here).
import type { AppVersionInfo } from "./client";

/** What a request says about its sender: the version values and the device id. */
export interface Identity {
  version: AppVersionInfo;
  deviceId: string;
}

/**
 * The identity without waiting, where the platform has it at once; null here: Android reads it
 * from the device and its store asynchronously.
 */
export function identityNow(): Identity | null {
  return null;
}

/** One HTTP exchange as the API client needs it: the status and the whole body as text. */
export interface HttpAnswer {
  status: number;
  text: string;
}

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

// Promise chains rather than an async function: Hermes compiles those into far larger code.
export function httpRequest(url: string, init: HttpRequestInit): Promise<HttpAnswer> {
  return fetch(url, init).then((response) =>
    response.text().then((text) => ({ status: response.status, text })),
  );
}
