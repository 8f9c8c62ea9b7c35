// The identifier every request carries in "x-device-id". Worked out once, then served from memory.
import { deviceInfo } from "../platform/deviceInfo";
import { storage } from "../platform/storage";

export const DEVICE_ID_KEY = "@device_id";

const ID_CHARS = "0123456789abcdefghijklmnopqrstuvwxyz";

// What the server takes as an id, and so what a device's own id must look like to be used.
const SERVER_FORM = /^[A-Za-z0-9_.-]{1,128}$/;
// What newDeviceId makes: a stored value of any other form (a hand edit, a broken write, another
// app's) is replaced, since the server refuses it or a header cannot carry it.
const GENERATED_FORM = /^dev_\d{1,16}_[0-9a-z]{9}$/;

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

/** A stored id of the form the app makes. */
export function isStoredDeviceId(value: unknown): value is string {
  return typeof value === "string" && GENERATED_FORM.test(value);
}

function isDevicesOwnId(value: unknown): value is string {
  return typeof value === "string" && SERVER_FORM.test(value);
}

async function lookUp(): Promise<string> {
  try {
    const unique = await deviceInfo.getUniqueId();
    if (isDevicesOwnId(unique)) return unique;
  } catch {
    // no device id: fall back to the stored one
  }
  let stored: string | null;
  try {
    stored = await storage.getItem(DEVICE_ID_KEY);
  } catch {
    // Unreadable: a new id for this run, never one shared with other devices. The stored one,
    // which may be fine, is not overwritten.
    return newDeviceId();
  }
  if (isStoredDeviceId(stored)) return stored;
  const generated = newDeviceId();
  try {
    await storage.setItem(DEVICE_ID_KEY, generated);
  } catch {
    // Not kept past this run; still this device's own.
  }
  return generated;
}

/** Never fails. */
export function getDeviceId(): Promise<string> {
  if (known !== null) return Promise.resolve(known);
  if (pending === null) {
    pending = lookUp().then((id) => {
      known = id;
      pending = null;
      return id;
    });
  }
  return pending;
}

export function __resetDeviceIdForTests(): void {
  known = null;
  pending = null;
}
