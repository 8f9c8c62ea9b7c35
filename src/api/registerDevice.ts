// Tells the server about this device once per app start. Fire and forget: failures are dropped.
import { getAppVersionInfo } from "./client";
import { PLATFORM } from "./config";
import { getDeviceId } from "./deviceId";
import { devicesApi } from "./endpoints";

let started = false;

// A promise chain rather than an async function: Hermes compiles those into far larger code.
export function registerDevice(): Promise<void> {
  // A remounted shell must not register a second time in the same run.
  if (started) return Promise.resolve();
  started = true;
  return Promise.all([getDeviceId(), getAppVersionInfo()])
    .then(([deviceId, { version }]) =>
      devicesApi.register({ device_id: deviceId, platform: PLATFORM, app_version: version }),
    )
    .then(
      () => undefined,
      () => {
        // The app works the same without a registration; it is not retried.
      },
    );
}

export function __resetRegisterDeviceForTests(): void {
  started = false;
}
