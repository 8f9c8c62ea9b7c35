// Tells the server about this device once per app start. Fire and forget: failures are dropped.
import { getAppVersionInfo } from "./client";
import { PLATFORM } from "./config";
import { getDeviceId } from "./deviceId";
import { devicesApi } from "./endpoints";

let started = false;

export async function registerDevice(): Promise<void> {
  // A remounted shell must not register a second time in the same run.
  if (started) return;
  started = true;
  try {
    const [deviceId, { version }] = await Promise.all([getDeviceId(), getAppVersionInfo()]);
    await devicesApi.register({ device_id: deviceId, platform: PLATFORM, app_version: version });
  } catch {
    // The app works the same without a registration; it is not retried.
  }
}

export function __resetRegisterDeviceForTests(): void {
  started = false;
}
