/*
 * Drives the app in a browser through changes that come from outside it: a lost network,
 * maintenance mode, a dropped live stream, new vault content and new releases. The app talks to a
 * gateway, and each test points that gateway at a scripted server or the reference backend before
 * opening a page. Admin writes go straight to the backend, and the page is then expected to show
 * them without a reload, except for releases, which are posted before the app opens. One backend
 * serves the whole run, so settings, groups and releases written by one test are still there for
 * the next.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import {
  API_PATH,
  startE2E,
  startReferenceBackend,
  startScriptedServer,
  waitFor,
  type E2E,
  type ReferenceBackend,
  type ScriptedServer,
} from "./harness";

/**
 * Looked up without the exact option, so the banner may hold other text around this.
 */
const OFFLINE_TEXT = "No Internet Connection · इंटरनेट कनेक्शन नहीं है";
const MAINTENANCE_TEXT = "Under Maintenance · सर्वर मेंटेनेंस में है";

let e2e: E2E;
let scripted: ScriptedServer;
let backend: ReferenceBackend;

before(async () => {
  e2e = await startE2E({ build: "update-check" });
  scripted = await startScriptedServer();
  backend = await startReferenceBackend();
  e2e.gateway.setTarget(scripted.origin);
});

// If a start in the before hook fails, the variables after it are still undefined; the optional
// calls let whatever did start be closed.
after(async () => {
  await e2e?.close();
  await scripted?.close();
  await backend?.close();
});

test("going offline shows the red banner and coming back hides it", async () => {
  e2e.gateway.setTarget(scripted.origin);
  const { context, page } = await e2e.openApp();
  try {
    const banner = page.getByText(OFFLINE_TEXT);
    // count() looks once and does not wait, so the half second gives a wrongly shown banner time
    // to appear.
    await page.waitForTimeout(500);
    assert.equal(await banner.count(), 0);
    // Cuts the network for this browser context alone; the gateway and the servers keep running.
    await context.setOffline(true);
    await banner.waitFor({ timeout: 5000 });
    await context.setOffline(false);
    await banner.waitFor({ state: "detached", timeout: 10_000 });
  } catch (error) {
    await e2e.screenshot(page, "services-offline");
    throw error;
  } finally {
    await context.close();
  }
});

/**
 * Calls the backend directly, so it works even while the gateway points elsewhere, as it may
 * during the outage test's cleanup. Any status outside 200 to 299 fails the test with the method,
 * path, status and answer body.
 */
async function admin(method: string, path: string, body: unknown) {
  const answer = await fetch(`${backend.origin}${API_PATH}${path}`, {
    method,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${backend.adminToken}` },
    body: JSON.stringify(body),
  });
  assert.ok(answer.ok, `${method} ${path}: ${answer.status} ${await answer.text()}`);
}

test("an admin write turns maintenance on and the amber banner appears by itself", async () => {
  e2e.gateway.setTarget(backend.origin);
  const { context, page } = await e2e.openApp();
  try {
    // The write must come after the stream is open, so that the banner can be put down to a live
    // update and not to settings read at start-up.
    await waitFor(() => backend.app.streams.size > 0, 10_000, "the live stream");
    const banner = page.getByText(MAINTENANCE_TEXT);
    assert.equal(await banner.count(), 0);

    await admin("PUT", "/admin/settings/maintenance_mode", { value: true });
    await banner.waitFor({ timeout: 5000 });
    // The strip takes its own room: the screen's header starts below it.
    const box = (await page.getByTestId("maintenance-banner").boundingBox())!;
    // The theme switch stands in for the header. boundingBox gives null for an element that is not
    // drawn, and the comparison below would then throw.
    const theme = (await page.getByLabel("Switch to dark theme").boundingBox())!;
    assert.ok(
      theme.y >= box.y + box.height,
      `header at ${theme.y}, banner ends ${box.y + box.height}`,
    );

    await admin("PUT", "/admin/settings/maintenance_mode", { value: false });
    await banner.waitFor({ state: "detached", timeout: 5000 });
  } catch (error) {
    await e2e.screenshot(page, "services-maintenance");
    throw error;
  } finally {
    await context.close();
  }
});

test("live updates resume after the server was unreachable for a while", async () => {
  // Only the stream's path gets the 503; returning undefined leaves other requests without a
  // special answer.
  const outage = await startScriptedServer((req) =>
    req.path.endsWith("/realtime/stream")
      ? { status: 503, json: { success: false, message: "restarting" } }
      : undefined,
  );
  e2e.gateway.setTarget(backend.origin);
  const { context, page } = await e2e.openApp();
  try {
    await waitFor(() => backend.app.streams.size > 0, 10_000, "the live stream");
    // A restarting server's proxy answers 503, which ends a plain browser event stream for good.
    e2e.gateway.setTarget(outage.origin);
    // The backend's own stream count shows that the old connection has ended, so a count above
    // zero later can only mean a new one.
    await waitFor(() => backend.app.streams.size === 0, 5000, "the stream to drop");
    // Waits until the app has really met the failing server. Switching back sooner could let it
    // reconnect without ever having seen a 503.
    await waitFor(() => outage.api("GET", "/realtime/stream").length > 0, 10_000, "a retry");
    e2e.gateway.setTarget(backend.origin);
    await waitFor(() => backend.app.streams.size > 0, 15_000, "the stream to come back");

    // An open connection is not enough: this write proves that the new stream also delivers events
    // to the page.
    await admin("PUT", "/admin/settings/maintenance_mode", { value: true });
    await page.getByText(MAINTENANCE_TEXT).waitFor({ timeout: 5000 });
  } catch (error) {
    await e2e.screenshot(page, "services-reconnect");
    throw error;
  } finally {
    // Runs on failure too, because maintenance left on would carry over into the later tests on
    // the same backend.
    await admin("PUT", "/admin/settings/maintenance_mode", { value: false });
    await context.close();
    await outage.close();
  }
});

test("a negative-prompt group the curator adds appears in the open vault by itself", async () => {
  e2e.gateway.setTarget(backend.origin);
  const { context, page } = await e2e.openApp();
  try {
    await waitFor(() => backend.app.streams.size > 0, 10_000, "the live stream");
    // The vault is opened before the group is added, so the group has to appear on a screen that
    // is already showing.
    await page.getByRole("tab", { name: "Vault", exact: true }).click();
    await page.getByText("Negative Prompt Vault", { exact: false }).waitFor();
    const added = page.getByText("Curator's new group", { exact: true });
    assert.equal(await added.count(), 0);

    await admin("POST", "/admin/negative-prompts", {
      category: "Curator's new group",
      items: ["muddy colours"],
    });
    await added.waitFor({ timeout: 5000 });
  } catch (error) {
    await e2e.screenshot(page, "services-vault-live");
    throw error;
  } finally {
    await context.close();
  }
});

test("the release record offers an optional update, put off with Later, then a mandatory one", async () => {
  e2e.gateway.setTarget(backend.origin);
  // No min_supported_build is given, and the app is expected to treat such a release as optional.
  await admin("POST", "/admin/releases", {
    version: "2.0",
    build: 5,
    download_url: "https://example.com/quillora-2.0.apk",
    message: "A faster feed.",
    changelog: "- Faster feed\n- New Studio presets",
  });
  const first = await e2e.openApp();
  try {
    await first.page.getByText("New update available").waitFor({ timeout: 10_000 });
    await first.page.getByText("v2.0").waitFor();
    await first.page.getByText("A faster feed.").waitFor();
    assert.equal(await first.page.getByText("Mandatory update").count(), 0);
    await first.page.getByRole("button", { name: "Later" }).click();
    await first.page.getByText("New update available").waitFor({ state: "detached" });
    // Runs inside the page, where localStorage lives. The version string "2.0" is what gets
    // stored, not the build number 5.
    const skipped = await first.page.evaluate(() =>
      window.localStorage.getItem("@skipped_update_version"),
    );
    assert.equal(skipped, "2.0");
  } catch (error) {
    await e2e.screenshot(first.page, "services-update-optional");
    throw error;
  } finally {
    await first.context.close();
  }

  // Here min_supported_build equals the new build, so any build below 6 falls under the minimum
  // and the update can't be put off.
  await admin("POST", "/admin/releases", {
    version: "3.0",
    build: 6,
    min_supported_build: 6,
    download_url: "https://example.com/quillora-3.0.apk",
    title: "Quillora 3.0 is required",
  });
  const second = await e2e.openApp();
  try {
    await second.page.getByText("Quillora 3.0 is required").waitFor({ timeout: 10_000 });
    await second.page.getByText("v3.0").waitFor();
    await second.page.getByText("Mandatory update").waitFor();
    // Checked after the dialog's texts are up; count() would also give zero on a page that had
    // drawn nothing yet.
    assert.equal(await second.page.getByRole("button", { name: "Later" }).count(), 0);
    await second.page.getByRole("button", { name: "Update Now" }).waitFor();
  } catch (error) {
    await e2e.screenshot(second.page, "services-update-forced");
    throw error;
  } finally {
    await second.context.close();
  }
});
