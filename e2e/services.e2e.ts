import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import {
  startE2E,
  startScriptedServer,
  type E2E,
  type ReceivedRequest,
  type ScriptedAnswer,
  type ScriptedServer,
} from "./harness";

const OFFLINE_TEXT = "No Internet Connection · इंटरनेट कनेक्शन नहीं है";

let e2e: E2E;
let scripted: ScriptedServer;
let updateRecord: Record<string, unknown> = { update_available: false };

before(async () => {
  e2e = await startE2E();
  scripted = await startScriptedServer((req: ReceivedRequest): ScriptedAnswer => {
    if (req.path.endsWith("/app/update")) return { json: { success: true, data: updateRecord } };
    return undefined;
  });
  e2e.gateway.setTarget(scripted.origin);
});

after(async () => {
  await e2e?.close();
  await scripted?.close();
});

test("going offline shows the red banner and coming back hides it", async () => {
  e2e.gateway.setTarget(scripted.origin);
  const { context, page } = await e2e.openApp();
  try {
    const banner = page.getByText(OFFLINE_TEXT);
    await page.waitForTimeout(500);
    assert.equal(await banner.count(), 0);
    await context.setOffline(true);
    await banner.waitFor({ timeout: 5000 });
    await context.setOffline(false);
    await banner.waitFor({ state: "detached", timeout: 10_000 });
  } catch (error) {
    await e2e.screenshot(page, "services-offline");
    throw error;
  }
});

test("an optional update is offered and put off; a mandatory one cannot be put off", async () => {
  e2e.gateway.setTarget(scripted.origin);
  updateRecord = {
    update_available: true,
    download_url: "https://example.com/quillora-2.0.apk",
    force_update: false,
    latest_version: "2.0",
    title: "",
    message: "A faster feed.",
    changelog: "- Faster feed\n- New Studio presets",
  };
  const first = await e2e.openApp();
  try {
    await first.page.getByText("New update available").waitFor({ timeout: 10_000 });
    const update = scripted.api("GET", "/app/update").at(-1)!;
    assert.equal(update.query.get("platform"), "android");
    await first.page.getByText("v2.0").waitFor();
    await first.page.getByText("A faster feed.").waitFor();
    assert.equal(await first.page.getByText("Mandatory update").count(), 0);
    await first.page.getByRole("button", { name: "Later" }).click();
    await first.page.getByText("New update available").waitFor({ state: "detached" });
    const skipped = await first.page.evaluate(() =>
      window.localStorage.getItem("@skipped_update_version"),
    );
    assert.equal(skipped, "2.0");
  } catch (error) {
    await e2e.screenshot(first.page, "services-update-optional");
    throw error;
  }

  updateRecord = { ...updateRecord, force_update: true, title: "Quillora 2.0 is required" };
  const second = await e2e.openApp();
  try {
    await second.page.getByText("Quillora 2.0 is required").waitFor({ timeout: 10_000 });
    await second.page.getByText("Mandatory update").waitFor();
    assert.equal(await second.page.getByRole("button", { name: "Later" }).count(), 0);
    await second.page.getByRole("button", { name: "Update Now" }).waitFor();
  } catch (error) {
    await e2e.screenshot(second.page, "services-update-forced");
    throw error;
  } finally {
    updateRecord = { update_available: false };
  }
});
