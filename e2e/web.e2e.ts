/*
 * Checks two things about the web build: that it starts without asking for an app update, and that
 * its host tells app addresses from missing files. The scripted server offers a mandatory update,
 * so an app that asked would show it. Both tests share that server and its growing list of
 * requests, which the second test's last count relies on.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import {
  WEB_ORIGIN,
  defaultAnswer,
  sessionWith,
  startScriptedServer,
  waitFor,
  type ScriptedServer,
} from "./harness";

// A server whose release record would lock any app that asked: a mandatory update.
const session = sessionWith<ScriptedServer>(() =>
  startScriptedServer((req) =>
    req.path.endsWith("/app/update")
      ? {
          json: {
            success: true,
            data: {
              update_available: true,
              force_update: true,
              latest_version: "9.0",
              title: "Quillora 9.0 is required",
              download_url: "https://example.com/quillora-9.0.apk",
            },
          },
        }
      : defaultAnswer(req),
  ),
);

test("a web build never asks for an app update, and starts everything else", async () => {
  const { page, context } = await session.e2e.openApp();
  try {
    // The start-up check would leave 2 s after start; give it a second more.
    await waitFor(() => session.server.api("GET", "/prompts").length > 0, 10_000, "the feed");
    // An absence can only be checked after the time in which the request would have come, so this
    // is a fixed pause and not a wait for a condition.
    await page.waitForTimeout(3000);
    assert.equal(session.server.api("GET", "/app/update").length, 0);
    assert.equal(await page.getByText("Quillora 9.0 is required").count(), 0);
    // Shows that the start really ran, and ran once, so the missing update request is not due to
    // an app that never got going.
    assert.equal(session.server.api("POST", "/devices/register").length, 1);
    assert.equal(session.server.api("GET", "/settings/public").length, 1);
  } finally {
    await context.close();
  }
});

test("an address that names no file opens the app; a missing bundle file or asset is a 404", async () => {
  // The page served at the root is the reference: an app address must return exactly this text.
  const index = await (await fetch(`${WEB_ORIGIN}/`)).text();
  // The last route has a dot in it and still counts as an app address, while /logo.png below must
  // be a 404.
  for (const route of ["/prompt/12", "/info/terms", "/settings", "/prompt/v1.2"]) {
    const answer = await fetch(`${WEB_ORIGIN}${route}`);
    assert.equal(answer.status, 200, route);
    assert.match(answer.headers.get("content-type") ?? "", /^text\/html/, route);
    assert.equal(await answer.text(), index, route);
  }
  for (const missing of ["/_expo/static/js/web/missing.js", "/assets/nothing", "/logo.png"]) {
    assert.equal((await fetch(`${WEB_ORIGIN}${missing}`)).status, 404, missing);
  }
  // URL parsing resolves the first two to /package.json before they are sent; the third holds an
  // incomplete percent escape. A 404 or the app's page will do, but no other content.
  for (const escape of ["/../package.json", "/%2e%2e/package.json", "/%E0%A4%A"]) {
    const status = (await fetch(`${WEB_ORIGIN}${escape}`)).status;
    assert.ok(status === 404 || status === 200, escape);
    if (status === 200) assert.equal(await (await fetch(`${WEB_ORIGIN}${escape}`)).text(), index);
  }

  // Opened cold at a deep address, the app starts and draws its first screen.
  const context = await session.e2e.browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(`${WEB_ORIGIN}/prompt/12`);
    await page.getByText("Prompt Details").waitFor({ timeout: 10_000 });
    // Requests add up over the session: the first test left at least one, so the count includes
    // it.
    await waitFor(
      () => session.server.api("GET", "/prompts").length >= 2,
      10_000,
      "a second start",
    );
  } finally {
    await context.close();
  }
});
