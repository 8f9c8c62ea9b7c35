/*
 * Drives the app in a browser against one reference backend and checks its addresses and history,
 * its layout at several window widths, its focus ring and its banners. The before hook starts the
 * harness, then the backend, and points the gateway at it; no test can run without both. Each test
 * opens an app of its own, takes a screenshot when a step fails, rethrows so the failure still
 * counts, and closes its context. The backend is shared, so the one test that changes a server
 * setting puts it back in its finally block.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Locator, Page } from "playwright-core";

import {
  API_PATH,
  startE2E,
  startReferenceBackend,
  visiblePrompt,
  waitFor,
  WEB_ORIGIN,
  type E2E,
  type ReferenceBackend,
} from "./harness";

let e2e: E2E;
let backend: ReferenceBackend;

before(async () => {
  e2e = await startE2E();
  backend = await startReferenceBackend();
  // The target has to be set last: the backend's origin is known only once it has started.
  e2e.gateway.setTarget(backend.origin);
});

after(async () => {
  // Either one is still undefined if the before hook failed part way; the optional calls let
  // whatever did start be closed.
  await e2e?.close();
  await backend?.close();
});

/**
 * The query and hash are left out, so an address is compared by its path alone.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

/**
 * Calls the backend directly from the test process, not through the page, so the browser's offline
 * switch does not affect it. An answer outside 200-299 fails the test.
 */
async function admin(method: string, route: string, body: unknown) {
  const answer = await fetch(`${backend.origin}${API_PATH}${route}`, {
    method,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${backend.adminToken}` },
    body: JSON.stringify(body),
  });
  // The message is built before the assertion runs, so the answer's body is read on success too.
  assert.ok(answer.ok, `${method} ${route}: ${answer.status} ${await answer.text()}`);
}

test("every screen has its address; Back and Forward walk them and a reload stays put", async () => {
  const { page, context } = await e2e.openApp();
  try {
    const row = await visiblePrompt(page, backend);
    assert.equal(path(page), "/");
    // Home comes last, so the loop ends on the feed, where the next step looks for the prompt's
    // title.
    for (const [name, address] of [
      ["Studio", "/studio"],
      ["Vault", "/vault"],
      ["Favorites", "/favorites"],
      ["Settings", "/settings"],
      ["Home", "/"],
    ]) {
      await tab(page, name).click();
      await waitFor(() => path(page) === address, 5000, `the address ${address}`);
    }

    // The title may match several elements, and a click on more than one match throws: first()
    // picks one.
    await page.getByText(row.title, { exact: true }).first().click();
    await page.getByText("Prompt Details").waitFor();
    await waitFor(() => path(page) === `/prompt/${row.id}`, 5000, "the detail address");

    // Back returns to the feed, not to a blank page; Forward brings the same prompt back.
    await page.goBack();
    // Once the detail heading has left the page the navigation is done, so the address can be read
    // without polling.
    await page.getByText("Prompt Details").waitFor({ state: "detached" });
    assert.equal(path(page), "/");
    await page.goForward();
    await page.getByText("Prompt Details").waitFor();
    // The heading is the same for any prompt; the prompt's own text shows that Forward brought
    // back this one.
    await page.getByText(row.prompt_text, { exact: true }).waitFor();

    // A reload opens the same prompt from its id; the page's own back button leads home.
    await page.reload();
    await page.getByText(row.prompt_text, { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(path(page), `/prompt/${row.id}`);
    await page.getByLabel("Go back").click();
    await page.getByText("Prompt Details").waitFor({ state: "detached" });
    await tab(page, "Home").waitFor();
    assert.equal(path(page), "/");

    await tab(page, "Settings").click();
    await page.getByText("Privacy Policy", { exact: true }).click();
    await waitFor(() => path(page) === "/info/privacy", 5000, "the info address");
    await page.goBack();
    // This text stands for the Settings screen: the address is checked only after the screen
    // itself is back.
    await page.getByText("Default AI Model").waitFor();
    assert.equal(path(page), "/settings");
  } catch (error) {
    await e2e.screenshot(page, "web-history");
    throw error;
  } finally {
    await context.close();
  }
});

test("a pasted address opens its screen; an unknown prompt or page says so or goes home", async () => {
  // The row is read from the database, not from the feed: the active prompt with the highest id.
  // The cast is unchecked, so the backend must hold at least one active prompt.
  const row = backend.app.db
    .prepare(
      "SELECT id, title, prompt_text FROM prompts WHERE is_active = 1 ORDER BY id DESC LIMIT 1",
    )
    .get() as { id: number; title: string; prompt_text: string };
  const { page, context } = await e2e.openApp();
  try {
    // Each goto loads a new document, so the app starts afresh at that address instead of
    // navigating within a running one.
    await page.goto(`${WEB_ORIGIN}/prompt/${row.id}`);
    await page.getByText(row.prompt_text, { exact: true }).waitFor({ timeout: 10_000 });

    // Relies on no prompt having this id.
    await page.goto(`${WEB_ORIGIN}/prompt/999999`);
    await page.getByText("Prompt not found").waitFor({ timeout: 10_000 });

    await page.goto(`${WEB_ORIGIN}/info/contact`);
    await page.getByText("Contact Us", { exact: true }).first().waitFor({ timeout: 10_000 });

    await page.goto(`${WEB_ORIGIN}/studio`);
    await page.getByText("✨ Imagination-to-Prompt").waitFor({ timeout: 10_000 });

    await page.goto(`${WEB_ORIGIN}/no/such/page`);
    await page.getByText("Your AI prompt library").waitFor({ timeout: 10_000 });
  } catch (error) {
    await e2e.screenshot(page, "web-addresses");
    throw error;
  } finally {
    await context.close();
  }
});

/**
 * Measures the main region and the tab bar in CSS pixels from the window's top left corner. Both
 * must be visible: a hidden element has no box, and the callers would then fail on null.
 */
async function columnOf(page: Page) {
  const main = (await page.getByRole("main").boundingBox())!;
  const bar = (await page.getByTestId("tab-bar").boundingBox())!;
  return { main, bar };
}

test("a window wider than a phone draws a centred column, a desktop the whole width; a phone is unchanged", async () => {
  const { page, context } = await e2e.openApp();
  try {
    const row = await visiblePrompt(page, backend);
    const phone = await columnOf(page);
    assert.deepEqual([phone.main.x, phone.main.width], [0, 412]);

    await page.setViewportSize({ width: 800, height: 900 });
    // The layout follows a resize with a delay, so it is polled. The old phone layout (412) fails
    // the lower bound and a stretched one (800) the upper, so only a column ends the wait.
    await waitFor(
      async () => {
        const width = (await columnOf(page)).main.width;
        return width >= 480 && width < 800;
      },
      5000,
      "the column",
    );
    const { main, bar } = await columnOf(page);
    assert.ok(main.width >= 480 && main.width <= 600, `column ${main.width}`);
    // The middle of an 800 pixel window is 400: a column 600 wide has to start at 100, as 100 +
    // 300 = 400. One pixel is left for rounding.
    assert.ok(Math.abs(main.x + main.width / 2 - 400) <= 1, `column centred at ${main.x}`);
    assert.ok(bar.x >= main.x && bar.x + bar.width <= main.x + main.width, "tab bar in the column");

    // A desktop window: the screens take the width, the floating tab bar stays a phone's.
    await page.setViewportSize({ width: 1280, height: 800 });
    await waitFor(async () => (await columnOf(page)).main.width === 1280, 5000, "the whole width");
    const wide = await columnOf(page);
    assert.ok(wide.bar.width <= 600, `tab bar ${wide.bar.width}`);
    // Here the middle is 1280 / 2 = 640, so a bar 400 wide would start at 440.
    assert.ok(Math.abs(wide.bar.x + wide.bar.width / 2 - 640) <= 1, `bar centred at ${wide.bar.x}`);

    // The detail picture and its title share the first screen.
    await page.getByText(row.title, { exact: true }).first().click();
    await page.getByText("Prompt Details").waitFor();
    // The title can match more than once; the last match in document order is taken as the
    // detail's.
    const title = page.getByText(row.title, { exact: true }).last();
    const box = (await title.boundingBox())!;
    assert.ok(box.y + box.height <= 800, `detail title ends at ${box.y + box.height}`);
    await e2e.screenshot(page, "web-wide-detail");

    await page.setViewportSize({ width: 480, height: 900 });
    await waitFor(async () => (await columnOf(page)).main.width === 480, 5000, "full width");
    assert.equal((await columnOf(page)).main.x, 0);
  } catch (error) {
    await e2e.screenshot(page, "web-wide");
    throw error;
  } finally {
    await context.close();
  }
});

/** The focus outline of the element `selector` matches, as the browser computes it. */
function outlineOf(page: Page, selector: string) {
  // The callback runs in the browser and cannot see this function's variables, so the selector is
  // passed in. Plain strings are copied out because the result is serialised on its way back. A
  // selector that matches nothing makes the call reject.
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    const s = getComputedStyle(el);
    return {
      style: s.outlineStyle,
      width: s.outlineWidth,
      color: s.outlineColor,
      radius: s.borderTopLeftRadius,
    };
  }, selector);
}

/**
 * Presses Tab until the focused element matches the selector or lies inside a match. The check
 * follows each press, so focus already there at the start does not count, and 40 presses without a
 * match fail the test.
 */
async function tabUntil(page: Page, inside: string) {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    const there = await page.evaluate((sel) => !!document.activeElement?.closest(sel), inside);
    if (there) return;
  }
  throw new Error(`keyboard focus never reached ${inside}`);
}

/**
 * Written as getComputedStyle reports a colour, spaces included, because it is compared as a
 * string.
 */
const PRIMARY_LIGHT = "rgb(90, 93, 240)";

test("keyboard focus is a ring in the accent colour around the rounded search bar", async () => {
  const { page, context } = await e2e.openApp();
  try {
    await visiblePrompt(page, backend);
    await page.getByLabel("Search prompts").focus();
    // Focus leaves the field and comes back by key, so the ring is measured after real keyboard
    // movement and not after a scripted focus.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    const bar = await outlineOf(page, '[role="main"] [data-focus-ring="box"]');
    assert.deepEqual([bar.style, bar.width, bar.color], ["solid", "2px", PRIMARY_LIGHT]);
    assert.equal(bar.radius, "12px");
    const input = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement!);
      return [document.activeElement!.getAttribute("aria-label"), s.outlineStyle];
    });
    // The label proves that focus returned to the search field; the field draws no outline itself
    // because the box around it carries the ring.
    assert.deepEqual(input, ["Search prompts", "none"]);

    // Any other control shows the same ring on its own shape.
    await tabUntil(page, '[aria-label="Switch to grid layout"]');
    const button = await page.evaluate(
      () => getComputedStyle(document.activeElement!).outlineColor,
    );
    assert.equal(button, PRIMARY_LIGHT);
    await e2e.screenshot(page, "web-focus-search");
  } catch (error) {
    await e2e.screenshot(page, "web-focus");
    throw error;
  } finally {
    await context.close();
  }
});

test("while a banner shows, no header control is covered", async () => {
  const { page, context } = await e2e.openApp();
  const heading = (name: string) => page.getByRole("heading", { name, exact: true });
  const themeButton = page.getByRole("button", { name: "Switch to dark theme" });
  const search = page.getByLabel("Search prompts");
  // Checks each control in two ways: its top edge lies at or below the banner's bottom edge (a
  // banner at 0 that is 40 high needs 40 or more), and its middle is not covered by another
  // element.
  const clear = async (banner: string, controls: Locator[]) => {
    const strip = (await page.getByTestId(banner).boundingBox())!;
    for (const control of controls) {
      const box = (await control.boundingBox())!;
      assert.ok(box.y >= strip.y + strip.height, `${control} at ${box.y} under ${banner}`);
      // A tap on the control's middle lands on the control, not on the banner.
      const hit = await control.evaluate(
        (el, [x, y]) => {
          // boundingBox and elementFromPoint both count from the window's corner, so the point
          // needs no conversion. A hit on a child, such as a button's icon, counts as the control.
          const top = document.elementFromPoint(x, y);
          return !!top && (el === top || el.contains(top));
        },
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      assert.ok(hit, `${control} is reachable`);
    }
  };
  try {
    await visiblePrompt(page, backend);
    await context.setOffline(true);
    await page.getByTestId("offline-banner").waitFor({ timeout: 5000 });
    await clear("offline-banner", [heading("Quillora"), themeButton, search]);
    await tab(page, "Favorites").click();
    await clear("offline-banner", [heading("Favorites")]);
    await e2e.screenshot(page, "web-banner-offline");
    await context.setOffline(false);
    // The offline banner must be gone before the next one is measured, or two banners could share
    // the screen.
    await page.getByTestId("offline-banner").waitFor({ state: "detached", timeout: 10_000 });

    await admin("PUT", "/admin/settings/maintenance_mode", { value: true });
    await page.getByTestId("maintenance-banner").waitFor({ timeout: 10_000 });
    // The Favorites tab is still open from the offline part, so its heading is checked first.
    await clear("maintenance-banner", [heading("Favorites")]);
    await tab(page, "Home").click();
    await clear("maintenance-banner", [heading("Quillora"), themeButton]);
  } catch (error) {
    await e2e.screenshot(page, "web-banners");
    throw error;
  } finally {
    // Runs after a failure too: the backend outlives this test, and a setting left on would show
    // the banner in later ones.
    await admin("PUT", "/admin/settings/maintenance_mode", { value: false });
    await context.close();
  }
});
