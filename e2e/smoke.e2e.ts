import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { startE2E, startScriptedServer, waitFor, type E2E, type ScriptedServer } from "./harness";

let e2e: E2E;
let server: ScriptedServer;

before(async () => {
  e2e = await startE2E();
  server = await startScriptedServer();
  e2e.gateway.setTarget(server.origin);
});

after(async () => {
  await e2e?.close();
  await server?.close();
});

test("the app boots and registers the device with its identification headers", async () => {
  const { page } = await e2e.openApp();
  const register = await waitFor(
    () => server.api("POST", "/devices/register")[0],
    10_000,
    "device registration",
  );
  const body = JSON.parse(register.body);
  assert.equal(body.platform, "android");
  assert.equal(body.app_version, "1.0.1");
  assert.match(body.device_id, /^dev_\d+_[0-9a-z]{9}$/);
  const names = register.rawHeaders.map(([name]) => name.toLowerCase());
  const order = [
    "content-type",
    "x-app-version",
    "x-app-build",
    "x-app-platform",
    "x-device-id",
  ].map((h) => names.indexOf(h));
  assert.ok(
    order.every((i) => i >= 0),
    `missing headers in ${names.join(", ")}`,
  );
  assert.deepEqual(
    [...order].sort((a, b) => a - b),
    order,
    `header order ${names.join(", ")}`,
  );
  assert.equal(register.headers["x-device-id"], body.device_id);
  await e2e.screenshot(page, "smoke");
});
