/*
 * Proves that the start-up requests do not wait for one another. The scripted server holds back
 * three answers until all seven kinds of request have come in, so a request that depended on a
 * held answer would leave the set incomplete and the wait would time out. The test then checks the
 * number, the query and the device id of the requests. The gateway is pointed at the server before
 * the app is opened.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import {
  API_PATH,
  defaultAnswer,
  startE2E,
  startScriptedServer,
  waitFor,
  type E2E,
  type ReceivedRequest,
  type ScriptedServer,
} from "./harness";

// The seven requests of a start, keyed by what tells them apart.
const STARTUP: Record<string, (r: ReceivedRequest) => boolean> = {
  registration: (r) => r.method === "POST" && r.path === "/devices/register",
  settings: (r) => r.method === "GET" && r.path === "/settings/public",
  "first page": (r) => r.method === "GET" && r.path === "/prompts",
  featured: (r) => r.method === "GET" && r.path === "/prompts/featured/list",
  categories: (r) => r.method === "GET" && r.path === "/categories",
  "negative groups": (r) => r.method === "GET" && r.path === "/negative-prompts",
  favourites: (r) => r.method === "GET" && r.path === "/favorites",
};

/**
 * These names must be keys of STARTUP, since the server looks up their matchers there.
 */
const HELD = ["registration", "settings", "favourites"];

let e2e: E2E;
let server: ScriptedServer;
let releaseAll!: () => void;
const allArrived = new Promise<void>((resolve) => {
  releaseAll = resolve;
});

/**
 * Names the kinds of request seen so far. Repeats of one kind count once, so the length reaches
 * seven only when each kind has come.
 */
function arrived(): string[] {
  const api = server.api();
  return Object.keys(STARTUP).filter((name) => api.some(STARTUP[name]));
}

before(async () => {
  e2e = await startE2E();
  // The answers of the outer holders (favourites, settings) and of the registration are held
  // until every other start-up request is in, so a request that waited for one of them would
  // never arrive. Holding all seven is not possible: Chromium opens at most six connections to
  // one host.
  server = await startScriptedServer(async (req) => {
    // The matchers expect paths without the API prefix, so it is cut off before they are applied.
    const path = req.path.slice(API_PATH.length);
    // This has to come before the wait below: if the last request to arrive is itself a held one,
    // it must release the others and itself first.
    if (arrived().length === Object.keys(STARTUP).length) releaseAll();
    if (HELD.some((name) => STARTUP[name]({ ...req, path }))) await allArrived;
    return defaultAnswer(req);
  });
  e2e.gateway.setTarget(server.origin);
});

after(async () => {
  // If a request never came, the held answers are still pending; they are let go before the server
  // closes. Resolving a second time does nothing.
  releaseAll?.();
  await e2e?.close();
  await server?.close();
});

test("the seven start-up requests leave together; none waits for the outer holders' answers", async () => {
  const { page } = await e2e.openApp({ waitForSplash: false });
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  // The plain timeout is replaced by a message that names the requests that did arrive and the
  // page's errors.
  await waitFor(() => arrived().length === Object.keys(STARTUP).length, 15_000).catch(async () => {
    await e2e.screenshot(page, "startup-missing-requests");
    assert.fail(
      `start-up requests in: ${arrived().join(", ") || "none"}; page errors: ${pageErrors}`,
    );
  });

  const api = server.api();
  // Fails on a missing request and on a repeated one, which arrived() would not notice.
  const one = (name: string) => {
    const found = api.filter(STARTUP[name]);
    assert.equal(found.length, 1, `${name} sent ${found.length} times`);
    return found[0];
  };
  assert.equal(one("first page").query.toString(), "limit=20&page=1&sort=smart");
  const featured = one("featured");
  assert.equal(featured.query.get("limit"), "50");
  // The seed's value is not known in advance, so only its form is checked; a missing seed becomes
  // an empty string and fails.
  assert.match(featured.query.get("seed") ?? "", /^[0-9a-z]{7,}$/);
  assert.equal(one("categories").query.toString(), "active_only=true");
  assert.equal(one("negative groups").query.toString(), "active_only=true");
  assert.equal(one("favourites").query.toString(), "limit=100");
  // These two are called only for the count inside one().
  one("settings");
  one("registration");

  const ids = new Set(Object.keys(STARTUP).map((name) => one(name).headers["x-device-id"]));
  assert.equal(ids.size, 1, "every request carries the same device id");
});
