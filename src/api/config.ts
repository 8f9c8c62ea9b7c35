// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each name is written out
// literally, so every variable is read by name below. No React Native import: this runs in plain Node.
import appConfig from "../../app.config";

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, "");
}

export const APP_IDENTITY = { name: "Quillora", displayName: "Quillora" } as const;

/**
 * The page's origin when the backend itself serves the web build (its pages carry a meta tag that
 * says so): the API and the app's own links then live there, whatever the build was told.
 */
function servedByBackendOrigin(): string | null {
  const page = globalThis as {
    document?: { querySelector?: (selector: string) => unknown };
    location?: { origin?: string };
  };
  const marked = page.document?.querySelector?.('meta[name="quillora-served-by-backend"]');
  const origin = page.location?.origin;
  return marked && origin && origin !== "null" ? origin : null;
}

const SERVED_ORIGIN = servedByBackendOrigin();

/** Origin of the REST backend, e.g. https://api.example.com (no path). */
export const SERVER_ORIGIN =
  SERVED_ORIGIN ??
  withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_SERVER_ORIGIN, "http://127.0.0.1:8787"));

export const BASE_URL = `${SERVER_ORIGIN}/backend/public`;
export const API_PREFIX = "/api/v1";
export const API_BASE_URL = `${BASE_URL}${API_PREFIX}`;

export function getBaseUrl(): string {
  return BASE_URL;
}

/** Longest wait for a REST answer: Android's HTTP client has no timeout of its own. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** The app's version name, written once: in the app config, which also names the Android build. */
export const APP_VERSION = appConfig.version ?? "1.0.1";
export const FALLBACK_BUILD = "1";
export const PLATFORM = "android";

/**
 * Whether a web build asks for app updates: "on" turns it on. A browser cannot install the Android
 * package an update offers, so web builds leave it off unless a build for testing the dialogs asks.
 */
export const UPDATE_CHECK_ON_WEB =
  setting(process.env.EXPO_PUBLIC_UPDATE_CHECK, "off").toLowerCase() === "on";

/** Origin of the placeholder-image service answering /seed/{seed}/{w}/{h}. */
export const PLACEHOLDER_ORIGIN = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_PLACEHOLDER_ORIGIN, SERVER_ORIGIN),
);

/**
 * Public origin of the web build (e.g. https://quillora.app); empty: shared prompts carry no link.
 * A build the backend serves is at home on the page's origin.
 */
export const WEB_ORIGIN =
  SERVED_ORIGIN ?? withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_WEB_ORIGIN, ""));

export const STORE_URL = setting(
  process.env.EXPO_PUBLIC_STORE_URL,
  "https://play.google.com/store/apps/details?id=com.quillora.app",
);

export const SUPPORT_EMAIL = setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, "support@quillora.app");

export const QUICK_LAUNCH_URLS = {
  midjourney: setting(
    process.env.EXPO_PUBLIC_QUICK_LAUNCH_MIDJOURNEY,
    "https://www.midjourney.com/imagine",
  ),
  chatgpt: setting(process.env.EXPO_PUBLIC_QUICK_LAUNCH_CHATGPT, "https://chatgpt.com/"),
  gemini: setting(process.env.EXPO_PUBLIC_QUICK_LAUNCH_GEMINI, "https://gemini.google.com/app"),
  bing: setting(process.env.EXPO_PUBLIC_QUICK_LAUNCH_BING, "https://www.bing.com/images/create"),
  flux: setting(process.env.EXPO_PUBLIC_QUICK_LAUNCH_FLUX, "https://www.flux-ai.io/"),
} as const;
