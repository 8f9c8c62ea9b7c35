// The curator's console against the real backend: signing in, a prompt made, changed and deleted
// while the app shows its Newest, a copy in the app counted on the analytics page, and every page
// passing axe and working from the keyboard.
import assert from "node:assert/strict";
import { after, test } from "node:test";

import { AxeReport } from "./axe";
import { axeFindings, CONSOLE_URL, failing, openConsole, openPage, signIn } from "./consoleSession";
import { API_PATH, sessionWith, startReferenceBackend, visiblePrompt, waitFor } from "./harness";

const session = sessionWith(startReferenceBackend);
const axe = new AxeReport();
// Runs once after the last test and prints what the shared report gathered. Only the axe test at
// the end feeds it.
after(() => console.log(axe.summary()));

test("the console's pages carry its policy, and an admin answer is never kept", async () => {
  const page = await fetch(CONSOLE_URL);
  assert.equal(page.status, 200);
  const policy = page.headers.get("content-security-policy") ?? "";
  // 'self' must be the whole list: a semicolon or the end has to follow it. A policy such as
  // "script-src 'self' https:" fails here.
  assert.match(policy, /script-src 'self'(;|$)/);
  assert.match(policy, /frame-ancestors 'none'/);
  assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval/);
  const answer = await fetch(`${session.server.origin}${API_PATH}/admin/settings`, {
    headers: { Authorization: `Bearer ${session.server.adminToken}` },
  });
  // no-store forbids browsers and proxies to keep the answer at all, which matters because it was
  // fetched with the admin token.
  assert.equal(answer.headers.get("cache-control"), "no-store");
  // The public API answers as it always has.
  const open = await fetch(`${session.server.origin}${API_PATH}/settings/public`);
  // get gives null when the header is absent, so this holds the policy to the console and off the
  // public API.
  assert.equal(open.headers.get("content-security-policy"), null);
});

test("a wrong token shows the server's refusal; the right one is kept for the tab only", async () => {
  const { context, page, refusals } = await openConsole(session.e2e.browser);
  // The whole flow runs inside failing, so any step that throws leaves a picture of the console as
  // it stood.
  await failing(session.e2e, page, "console-sign-in", async () => {
    await page.getByLabel("Admin token").fill("not-the-token");
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByText("Invalid admin token").waitFor();

    // From the keyboard alone: the field, the token, Enter.
    await page.getByLabel("Admin token").fill("");
    await page.getByLabel("Admin token").focus();
    await page.keyboard.type(session.server.adminToken);
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: "Prompts", level: 1 }).waitFor();
    // sessionStorage belongs to one tab and ends with it. The two checks below rule out the places
    // where a token would outlive or leave the tab: localStorage and the address, which ends up in
    // the history.
    assert.equal(
      await page.evaluate(() => sessionStorage.getItem("quillora-admin-token")),
      session.server.adminToken,
    );
    assert.equal(await page.evaluate(() => localStorage.length), 0);
    assert.ok(!page.url().includes(session.server.adminToken));

    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByLabel("Admin token").waitFor();
    // Counts every entry, not just the token, so signing out must leave nothing behind in the tab.
    assert.equal(await page.evaluate(() => sessionStorage.length), 0);
    // The list fills for as long as the page lives, so it is checked last, when both sign-ins and
    // the sign-out have had their chance to add to it.
    assert.deepEqual(refusals, []);
  });
  await context.close();
});

test("a prompt made in the console shows in the app's Newest within a second, then changes and goes", async () => {
  const app = await session.e2e.openApp();
  const { context, page } = await openConsole(session.e2e.browser);
  await failing(session.e2e, page, "console-prompt", async () => {
    // The app stands on Newest before the prompt exists and is neither reloaded nor moved
    // afterwards. Whatever appears, changes or goes there has to reach a list that is already
    // open.
    await app.page.getByRole("radio", { name: "Newest" }).click();
    await signIn(page, session.server.adminToken);
    await page.getByRole("link", { name: "New prompt" }).click();
    await page.getByLabel("Title").fill("Glass Orchard at Dusk");
    await page
      .getByLabel("Prompt text")
      .fill("An orchard of glass trees, dusk light, long shadows");
    await page.getByLabel("Category").selectOption({ label: "Fantasy Worlds" });
    await page.getByLabel("Model").selectOption("flux");
    const preview = page.getByTestId("card-preview");
    // The preview is read before Create is clicked, so it must come from the form's fields and not
    // from a saved prompt.
    await preview.getByText("Glass Orchard at Dusk").waitFor();
    await preview.getByText("Best for: Flux").waitFor();

    await page.getByRole("button", { name: "Create prompt" }).click();
    // The clock starts when the click has been made, so the span covers the console's confirmation
    // as well as the app's update. The waits below allow far longer than a second; the assertion
    // on shownAfter sets the real limit.
    const created = Date.now();
    await page.getByText(/^Created prompt \d+$/).waitFor();
    await app.page.getByText("Glass Orchard at Dusk", { exact: true }).first().waitFor();
    const shownAfter = Date.now() - created;
    console.log(`# the app showed the new prompt ${shownAfter} ms after the console created it`);
    assert.ok(shownAfter < 1000, `the app showed the new prompt after ${shownAfter} ms`);

    await page.getByLabel("Title").fill("Glass Orchard at Dawn");
    await page.getByRole("button", { name: "Save prompt" }).click();
    await page.getByText(/^Saved prompt \d+$/).waitFor();
    // The match is exact, so the old title ending in Dusk cannot satisfy it: the open list has to
    // take the change.
    await app.page.getByText("Glass Orchard at Dawn", { exact: true }).first().waitFor();

    await page.getByRole("link", { name: "Back to prompts" }).click();
    await page.getByLabel("Search prompts").fill("Glass Orchard");
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.getByRole("link", { name: "Glass Orchard at Dawn" }).waitFor();
    await page.getByRole("button", { name: "Delete Glass Orchard at Dawn" }).click();
    // The dialog is found by its full question, which names the prompt. The Delete button is then
    // sought inside it, apart from the one in the table.
    const dialog = page.getByRole("dialog", { name: 'Delete the prompt "Glass Orchard at Dawn"?' });
    await dialog.getByRole("button", { name: "Delete" }).click();
    await page.getByText("1 prompt: deleted").waitFor();
    // detached asks for more than hidden: the wait ends only when no element with this title is
    // left in the app's page.
    await app.page
      .getByText("Glass Orchard at Dawn", { exact: true })
      .first()
      .waitFor({ state: "detached" });
  });
  await context.close();
  await app.context.close();
});

test("a field error comes from the server's own schema, as the field is typed", async () => {
  const { context, page } = await openConsole(session.e2e.browser);
  await failing(session.e2e, page, "console-field-error", async () => {
    await signIn(page, session.server.adminToken);
    await page.getByRole("link", { name: "New prompt" }).click();
    // One character over the limit of 200. The message is awaited before anything is submitted, so
    // it has to come from the form itself.
    await page.getByLabel("Title").fill("x".repeat(201));
    await page.getByText("must be at most 200 characters").waitFor();
    const title = page.getByLabel("Title");
    // The message alone is visible text; aria-invalid is what tells a screen reader that this
    // field is the one at fault.
    assert.equal(await title.getAttribute("aria-invalid"), "true");
    // The form can still be sent with the error showing. The refusal that comes back names the
    // field by its path in the request, body/title.
    await page.getByRole("button", { name: "Create prompt" }).click();
    await page.getByText(/Invalid request: body\/title/).waitFor();
  });
  await context.close();
});

test("a copy made in the app shows on the analytics chart", async () => {
  const app = await session.e2e.openApp();
  const row = await visiblePrompt(app.page, session.server);
  await app.page.getByText(row.title, { exact: true }).first().click();
  await app.page.getByRole("button", { name: "Copy Prompt" }).click();
  await app.page.getByText("Prompt copied!").waitFor();
  // Reads the count straight from the database. There may be no row for the prompt until something
  // is counted, hence the undefined, which keeps waitFor polling.
  const copies = () =>
    session.server.app.db
      .prepare("SELECT copies FROM analytics_daily WHERE prompt_id = ?")
      .get(row.id) as { copies: number } | undefined;
  // The console is opened only after this, so the analytics page loads with the copy already
  // counted and needs no refresh.
  await waitFor(() => copies()?.copies === 1, 5000, "the copy counted");

  const { context, page } = await openConsole(session.e2e.browser);
  await failing(session.e2e, page, "console-analytics", async () => {
    await signIn(page, session.server.adminToken);
    await openPage(page, "Analytics");
    const chart = page.getByTestId("daily-chart");
    await chart.locator("canvas").waitFor();
    // A canvas holds no text to read, so the figures are taken from the sentence beside it.
    // attached is enough, since that sentence need not be visible. Opening the prompt in the app
    // made the one view, and the button the one copy.
    await chart.getByText(/: 1 view(s)? and 1 copy\.$/).waitFor({ state: "attached" });
    const legend = chart.locator(".u-legend");
    assert.match(await legend.innerText(), /Copies/);
    await page.getByRole("cell", { name: row.title, exact: true }).waitFor();
    await page.getByRole("button", { name: `Figures of ${row.title}` }).click();
    await page.getByText(new RegExp(`^${row.title}, last 30 days: 1 view, 1 copy\\.`)).waitFor();
  });
  await context.close();
  await app.context.close();
});

test("every page passes axe, uses a desktop's width and stays usable on a tablet", async () => {
  for (const viewport of [
    { width: 1440, height: 900 },
    { width: 820, height: 1180 },
  ]) {
    // Each size gets a context of its own, so storage starts empty and the sign-in page is there
    // to be scanned again.
    const { context, page, refusals } = await openConsole(session.e2e.browser, viewport);
    await failing(session.e2e, page, `console-axe-${viewport.width}`, async () => {
      const size = `${viewport.width}`;
      // Scanned before signIn, because that page is gone once the token is accepted.
      assert.deepEqual(await axeFindings(axe, page, `console ${size} sign-in`), []);
      await signIn(page, session.server.adminToken);
      // Each pair is the link's name in the navigation, then the heading that shows the page has
      // opened.
      const pages: [string, string][] = [
        ["Prompts", "Prompts"],
        ["Categories", "Categories"],
        ["Negative prompts", "Negative prompts"],
        ["Settings", "Settings"],
        ["Releases", "Releases"],
        ["Analytics", "Analytics"],
        ["Import and export", "Import and export"],
      ];
      for (const [link, heading] of pages) {
        await openPage(page, link, heading);
        // Waits for the page's requests to end, so axe and the width check judge the filled page
        // and not a half-loaded one.
        await page.waitForLoadState("networkidle");
        assert.deepEqual(await axeFindings(axe, page, `console ${size} ${link}`), []);
        // Nothing runs off the side: the page scrolls down, never across.
        const across = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        // Content 860 px wide in an 820 px window gives 40 and fails; 0 means that everything
        // fits.
        assert.ok(across <= 0, `${link} at ${size} px is ${across} px too wide`);
      }
      await openPage(page, "Prompts");
      await page.getByRole("link", { name: "New prompt" }).click();
      await page.getByLabel("Title").waitFor();
      assert.deepEqual(await axeFindings(axe, page, `console ${size} editor`), []);
      if (viewport.width >= 1440) {
        // The table takes the window's width, not a narrow column in its middle.
        await openPage(page, "Prompts");
        const table = await page.locator("table").first().boundingBox();
        // In a window of 1440 px this leaves less than 140 px for everything beside the table.
        // boundingBox gives null for a table that is not visible, which fails here too.
        assert.ok(table && table.width > 1300, `the table is ${table?.width} px wide`);
      }
      assert.deepEqual(refusals, []);
    });
    await context.close();
  }
});
