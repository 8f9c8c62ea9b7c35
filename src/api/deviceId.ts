// The identifier every request carries in "x-device-id". Worked out once, then served from memory.
import { deviceInfo } from "../platform/deviceInfo";
import { storage } from "../platform/storage";

export const DEVICE_ID_KEY = "@device_id";
export const ANONYMOUS_DEVICE_ID = "anonymous_device";

const ID_CHARS = "0123456789abcdefghijklmnopqrstuvwxyz";

let known: string | null = null;
// Start-up requests ask at the same time; they share one look-up so only one id is ever generated.
let pending: Promise<string> | null = null;

function randomPart(length: number): string {
  let out = "";
  for (let i = 0; i < length; i += 1) out += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)];
  return out;
}

export function newDeviceId(): string {
  return `dev_${Date.now()}_${randomPart(9)}`;
}

async function lookUp(): Promise<string> {
  try {
    const unique = await deviceInfo.getUniqueId();
    if (typeof unique === "string" && unique !== "") {
      known = unique;
      return unique;
    }
  } catch {
    // no device id: fall back to the stored one
  }
  try {
    const stored = await storage.getItem(DEVICE_ID_KEY);
    if (typeof stored === "string" && stored !== "") {
      known = stored;
      return stored;
    }
    const generated = newDeviceId();
    await storage.setItem(DEVICE_ID_KEY, generated);
    known = generated;
    return generated;
  } catch {
    // Not remembered, so the next call tries again.
    return ANONYMOUS_DEVICE_ID;
  }
}

/** Never fails; "anonymous_device" when no id could be found or kept. */
export function getDeviceId(): Promise<string> {
  if (known !== null) return Promise.resolve(known);
  if (pending === null) {
    pending = lookUp().finally(() => {
      pending = null;
    });
  }
  return pending;
}

export function __resetDeviceIdForTests(): void {
  known = null;
  pending = null;
}
