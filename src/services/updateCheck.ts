// The update check itself, without React: throttle, version read-out, request, skip rule.
import { appUpdateApi } from "../api/endpoints";
import { countsAsTrue } from "../api/records";
import { deviceInfo } from "../platform/deviceInfo";
import { storage } from "../platform/storage";

export const LAST_UPDATE_CHECK_KEY = "@last_update_check";
export const SKIPPED_UPDATE_VERSION_KEY = "@skipped_update_version";
export const UPDATE_CHECK_PERIOD_MS = 1_800_000;
export const FIRST_UPDATE_CHECK_DELAY_MS = 2000;
export const UPDATE_PLATFORM = "android";
export const FALLBACK_UPDATE_VERSION = "1.0.0";
export const FALLBACK_UPDATE_BUILD = 0;
export const DEFAULT_UPDATE_TITLE = "New update available";

export interface UpdateOffer {
  force: boolean;
  latestVersion: string;
  /** Never empty: the default title stands in for a missing one. */
  title: string;
  message: string;
  changelog: string;
  downloadUrl: string;
}

/** A text field of the update record; a number (a version such as 2) in its text form. */
function text(value: unknown): string {
  if (typeof value === "string") return value;
  // Anything else would show as "[object Object]", or throw while being turned into text.
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/** Base-10 integer from the start of the text (white space and a sign allowed), else 0. */
export function parseBuildNumber(raw: string | null | undefined): number {
  const parsed = parseInt(raw ?? "", 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** True while the last stamp is less than one period old; a stamp that is no number never blocks. */
export function isThrottled(stamp: string | null, now: number): boolean {
  if (!stamp) return false;
  return now - Number(stamp) < UPDATE_CHECK_PERIOD_MS;
}

export async function readVersionAndBuild(): Promise<{ version: string; build: number }> {
  let versionName: string;
  try {
    versionName = await deviceInfo.getVersionName();
  } catch {
    return { version: FALLBACK_UPDATE_VERSION, build: FALLBACK_UPDATE_BUILD };
  }
  let build = FALLBACK_UPDATE_BUILD;
  try {
    build = parseBuildNumber(await deviceInfo.getBuildNumber());
  } catch {
    // The version alone still tells the server enough.
  }
  return { version: versionName || FALLBACK_UPDATE_VERSION, build };
}

/** What the dialog shows for an update record, or null when there is nothing to offer. */
export function readUpdateOffer(data: unknown): UpdateOffer | null {
  if (typeof data !== "object" || data === null) return null;
  const record = data as Record<string, unknown>;
  const downloadUrl = text(record.download_url);
  if (!countsAsTrue(record.update_available) || !downloadUrl) return null;
  return {
    force: countsAsTrue(record.force_update),
    latestVersion: text(record.latest_version),
    title: text(record.title) || DEFAULT_UPDATE_TITLE,
    message: text(record.message),
    changelog: text(record.changelog),
    downloadUrl,
  };
}

/**
 * Runs one check and resolves with the offer to show, or null. Rejects on storage or request
 * failures; the caller drops those silently.
 */
export async function fetchUpdateOffer(bypassThrottle: boolean): Promise<UpdateOffer | null> {
  if (!bypassThrottle) {
    const stamp = await storage.getItem(LAST_UPDATE_CHECK_KEY);
    if (isThrottled(stamp, Date.now())) return null;
  }
  // Stamped before the request, so a failing server is not asked again for a whole period.
  await storage.setItem(LAST_UPDATE_CHECK_KEY, String(Date.now()));
  const { version, build } = await readVersionAndBuild();
  const answer = await appUpdateApi.check(UPDATE_PLATFORM, version, build);
  const offer = readUpdateOffer(answer.data);
  if (!offer) return null;
  if (!offer.force) {
    const skipped = await storage.getItem(SKIPPED_UPDATE_VERSION_KEY);
    // Compared as the member came: an absent key matches only a JSON null version.
    if (skipped === (answer.data as Record<string, unknown>).latest_version) return null;
  }
  return offer;
}
