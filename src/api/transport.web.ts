// How requests leave in a browser. It has no version name, build number or hardware id, and its
// key-value store (window.localStorage, which the async store also uses, under the same keys)
// answers at once: a request knows what to say about its sender without waiting, so the start-up
// requests leave while the app's code is still being read. The id is the one the async look-up
// finds.
import { APP_VERSION, FALLBACK_BUILD } from "./config";
import { DEVICE_ID_KEY, newDeviceId } from "./deviceId";
import type { HttpAnswer, HttpRequestInit, Identity } from "./transport";

export type { HttpAnswer, HttpRequestInit, Identity } from "./transport";

const VERSION = { version: APP_VERSION, build: FALLBACK_BUILD };
// Worked out once, then served from memory, like the async look-up's.
let known: Identity | null = null;

/** Null when the store cannot be used at once: the request then takes the usual way. */
export function identityNow(): Identity | null {
  if (known) return known;
  try {
    let deviceId = window.localStorage.getItem(DEVICE_ID_KEY);
    if (!deviceId) {
      deviceId = newDeviceId();
      window.localStorage.setItem(DEVICE_ID_KEY, deviceId);
    }
    known = { version: VERSION, deviceId };
    return known;
  } catch {
    return null;
  }
}

export function __resetIdentityForTests(): void {
  known = null;
}

// XMLHttpRequest rather than fetch: its load event comes with the whole body, in one task. An
// answer that arrives while the app's code is still being read is then in memory before the first
// frame is built; a fetch body needs a task of its own, which waits behind that build.
export function httpRequest(url: string, init: HttpRequestInit): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const aborted = () => new DOMException("The request was aborted.", "AbortError");
    if (init.signal.aborted) {
      reject(aborted());
      return;
    }
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const done = () => init.signal.removeEventListener("abort", abort);
    xhr.open(init.method, url);
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      done();
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    // What a browser's fetch says when the network fails.
    xhr.onerror = () => {
      done();
      reject(new TypeError("Failed to fetch"));
    };
    xhr.onabort = () => {
      done();
      reject(aborted());
    };
    init.signal.addEventListener("abort", abort);
    xhr.send(init.body ?? null);
  });
}
