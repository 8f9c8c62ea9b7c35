/*
 * Boots the app against a scripted server and checks its device registration from both ends: the
 * request as the server received it, and the header order as the page's recorder saw it leave.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import {
  REQUEST_RECORDER,
  recordedRequests,
  sessionWith,
  startScriptedServer,
  waitFor,
} from "./harness";

const session = sessionWith(startScriptedServer);

test("the app boots and registers the device with its identification headers", async () => {
  const { page } = await session.e2e.openApp({ initScripts: [REQUEST_RECORDER] });
  // The list is empty until the request comes, so [0] stays undefined and the wait goes on.
  const register = await waitFor(
    () => session.server.api("POST", "/devices/register")[0],
    10_000,
    "device registration",
  );
  const body = JSON.parse(register.body);
  assert.equal(body.platform, "android");
  assert.equal(body.app_version, "1.0.1");
  // An id such as dev_1700000000000_k3j9x0abc fits: digits, then exactly nine lower-case letters
  // or digits.
  assert.match(body.device_id, /^dev_\d+_[0-9a-z]{9}$/);
  const expected = [
    "content-type",
    "x-app-version",
    "x-app-build",
    "x-app-platform",
    "x-device-id",
  ];
  // Header names are case-insensitive, so both sides are compared in lower case.
  const arrived = register.rawHeaders.map(([name]) => name.toLowerCase());
  for (const name of expected) assert.ok(arrived.includes(name), `missing ${name} in ${arrived}`);
  assert.equal(register.headers["content-type"], "application/json");
  assert.equal(register.headers["x-app-version"], "1.0.1");
  assert.equal(register.headers["x-app-build"], "1");
  assert.equal(register.headers["x-app-platform"], "android");
  // Chromium picks the order on the wire itself; the order the app asked for is the page's.
  const sent = (await recordedRequests(page)).find(
    (f) => f.method === "POST" && f.url.endsWith("/devices/register"),
  );
  assert.ok(sent, "the app's request to /devices/register was not recorded");
  assert.deepEqual(
    sent.headerNames.map((n) => n.toLowerCase()),
    expected,
  );
  // The id in the header and the one in the body must be the same, or later requests would belong
  // to a device that was not registered.
  assert.equal(register.headers["x-device-id"], body.device_id);
  await session.e2e.screenshot(page, "smoke");
});
