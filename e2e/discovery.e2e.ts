/*
 * Drives the app in a browser from the feed to a prompt, and from there to the clipboard, the
 * Studio or a shared link. Expected values mostly come straight from the backend's database and
 * are compared with what the page shows, copies or requests. The tests share one backend, so a
 * copy counted or a prompt created by one test is still there for the next; that is why counts are
 * read during a test and not written down as constants. The sharing test instead starts a second
 * backend that serves the web build itself, without the gateway.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Locator } from "playwright-core";

import {
  API_PATH,
  WEB_ORIGIN,
  buildDir,
  sessionWith,
  startReferenceBackend,
  waitFor,
} from "./harness";

const session = sessionWith(() => startReferenceBackend());

/**
 * Both prompt queries below select exactly these columns and cast the result to this type. The
 * cast checks nothing at run time, so a field added here has to be added to both SELECT lists.
 */
interface Row {
  id: number;
  title: string;
  prompt_text: string;
  ai_model: string;
  copies_count: number;
}

/**
 * `where` goes into the SQL as it stands, so a text value brings its own quotes, as in `ai_model =
 * 'midjourney'`. The lowest matching id wins, which keeps the choice stable; with no match the
 * result is undefined despite the cast.
 */
const row = (where: string): Row =>
  session.server.app.db
    .prepare(
      `SELECT id, title, prompt_text, ai_model, copies_count FROM prompts
       WHERE is_active = 1 AND is_update_notice = 0 AND ${where} ORDER BY id LIMIT 1`,
    )
    .get() as Row;

/** A title the seed gives one prompt only. */
const byTitle = (title: string) => {
  const rows = session.server.app.db
    .prepare("SELECT id, title, prompt_text, ai_model, copies_count FROM prompts WHERE title = ?")
    .all(title) as Row[];
  // A title leads from a card back to its record only while it is unique. None or several fail
  // here, with the title as the message.
  assert.equal(rows.length, 1, title);
  return rows[0];
};

/**
 * The full figure, as the card's accessible label gives it: 1 becomes "1 copy", 0 "0 copies" and
 * 1250 "1,250 copies".
 */
const copiesLabel = (count: number) =>
  `${count.toLocaleString("en-US")} ${count === 1 ? "copy" : "copies"}`;

/** What the card writes: the count below 1,000, else one decimal of k below 10k (rounded down). */
const shortCount = (count: number) => {
  if (count < 1000) return String(count);
  // Counting in whole hundreds rounds down: 1250 gives 12 tenths and so "1.2k", while 2000 gives
  // 20 and "2k" without a decimal. From 10,000 on, whole thousands are used, so 12,345 gives
  // "12k".
  const tenths = Math.floor(count / 100);
  const text = count < 10_000 ? `${tenths / 10}k` : `${Math.floor(count / 1000)}k`;
  // The plus sign says that something was cut off. The remainder is taken by the unit shown, 100
  // below 10,000 and 1000 above: 1250 becomes "1.2k+", 1200 stays "1.2k" and 12,345 becomes
  // "12k+".
  return count % (count < 10_000 ? 100 : 1000) === 0 ? text : `${text}+`;
};

/** The card around a title. */
const card = (title: Locator) =>
  title.locator('xpath=ancestor::div[.//*[@aria-label="Copy prompt"]][1]');

/**
 * Queries the database at each call, so a poll sees the count change while a row read earlier
 * keeps its old value.
 */
const copiesOf = (id: number) =>
  (session.server.app.db.prepare("SELECT copies_count FROM prompts WHERE id = ?").get(id) as Row)
    .copies_count;

test("a card shows its record's copy count, and its copy button copies and counts", async () => {
  const { page } = await session.e2e.openApp();
  try {
    const titles = page.getByTestId("prompt-card-title");
    await titles.first().waitFor();
    // Each of the first cards carries its own record's count, written short.
    for (let n = 0; n < 3; n += 1) {
      const shown = byTitle(await titles.nth(n).innerText());
      // The search stays inside this card because another card may have the same count. It finds
      // the figure by its full label, then compares the short text: "1,250 copies" must read
      // "1.2k+".
      const figure = card(titles.nth(n)).getByLabel(copiesLabel(shown.copies_count));
      assert.equal(await figure.innerText(), shortCount(shown.copies_count));
    }

    // This record has to be read before the click, since its count is the starting point for the
    // check that exactly one copy was added.
    const first = byTitle(await titles.first().innerText());
    await card(titles.first()).getByRole("button", { name: "Copy prompt" }).click();
    await page.getByText("Prompt copied!").waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), first.prompt_text);
    // Counted as a copy from the prompt's page is.
    await waitFor(() => copiesOf(first.id) === first.copies_count + 1, 5000, "the copy counted");
  } catch (error) {
    await session.e2e.screenshot(page, "discovery-card-figure");
    throw error;
  }
});

test("Open in Studio starts the Studio from the prompt, for its model and then another", async () => {
  const prompt = row("ai_model = 'midjourney'");
  const { page } = await session.e2e.openApp();
  try {
    await page.goto(`${WEB_ORIGIN}/prompt/${prompt.id}`);
    await page.getByRole("button", { name: "Open in Studio" }).click();
    await page.getByText("Generated Prompt (midjourney)").waitFor();
    assert.equal(await page.getByLabel("Your idea").inputValue(), prompt.prompt_text);
    // Reads the text anew at each call, because choosing another model replaces it.
    const finalText = () =>
      page.getByTestId("studio-final-text").evaluate((el) => el.textContent ?? "");
    const midjourney = await finalText();
    assert.ok(midjourney.startsWith(prompt.prompt_text), midjourney);
    assert.match(midjourney, / --ar 16:9 --s 250 /);
    await page.getByRole("radio", { name: "Flux" }).click();
    // The heading names the model in use. Waiting for it keeps the next read from picking up the
    // Midjourney text.
    await page.getByText("Generated Prompt (flux)").waitFor();
    const flux = await finalText();
    // Flux weights the subject, the text's first part, and keeps the rest as it stands.
    const [subject, ...rest] = prompt.prompt_text.split(", ");
    // For "a cat, on a roof, dusk" the expected start is "(a cat:1.3), on a roof, dusk". Only the
    // first part is weighted, and joining the rest with the same separator restores it unchanged.
    assert.ok(flux.startsWith(`(${subject}:1.3), ${rest.join(", ")}`), flux);
    assert.match(flux, / --steps 28 --cfg 3\.5$/);
  } catch (error) {
    await session.e2e.screenshot(page, "discovery-open-in-studio");
    throw error;
  }
});

test("served by the backend, the app talks to its own origin and a shared prompt carries its link", async () => {
  const served = await startReferenceBackend({ webDir: buildDir("default") });
  // The context is built by hand because openApp would load the gateway's web address at once,
  // before the init script and the request listener below are in place. The session does not know
  // this context, so the test closes it itself.
  const context = await session.e2e.browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ["clipboard-read", "clipboard-write"],
  });
  // A browser without a share sheet copies what it would share.
  await context.addInitScript(
    "delete Navigator.prototype.share; delete Navigator.prototype.canShare;",
  );
  const page = await context.newPage();
  const origins = new Set<string>();
  // Attached before the first navigation so that the page's earliest requests count too. The plain
  // fetch below runs in Node, outside the page, and is not recorded.
  page.on("request", (request) => origins.add(new URL(request.url()).origin));
  try {
    const prompt = served.app.db
      .prepare("SELECT id, title FROM prompts WHERE is_active = 1 AND is_update_notice = 0 LIMIT 1")
      .get() as { id: number; title: string };
    // Without JavaScript the address already names the prompt, for link previews and crawlers.
    const html = await (await fetch(`${served.origin}/prompt/${prompt.id}`)).text();
    assert.match(html, new RegExp(`<meta property="og:title" content="[^"]+ · Quillora" />`));
    // The picture's address has to be absolute, with host and port, because a preview service
    // reads the tag outside the page.
    assert.match(html, /<meta property="og:image" content="http:\/\/127\.0\.0\.1:\d+\/seed\//);

    await page.goto(`${served.origin}/prompt/${prompt.id}`);
    await page.getByText("Prompt Details").waitFor({ timeout: 10_000 });
    await page.getByLabel("Share prompt").click();
    // The clipboard is written some time after the tap, so it is polled. Only the end is compared,
    // which leaves room for a message before the link.
    await waitFor(
      async () =>
        (await page.evaluate(() => navigator.clipboard.readText())).endsWith(
          `${served.origin}/prompt/${prompt.id}`,
        ),
      5000,
      "the shared text ends with the prompt's link",
    );
    // Every request, the API's included, stays on the page's origin: no preflights.
    assert.deepEqual([...origins], [served.origin]);
  } catch (error) {
    await session.e2e.screenshot(page, "discovery-served");
    throw error;
  } finally {
    await context.close();
    await served.close();
  }
});

test("a prompt with blanks shows a field for each, and Copy takes the filled text", async () => {
  // The text names `subject` twice and has a blank with a space in its name, so both cases are
  // covered by one prompt.
  const created = await fetch(`${session.server.origin}${API_PATH}/prompts`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      Authorization: `Bearer ${session.server.adminToken}`,
    },
    body: JSON.stringify({
      title: "Portrait with blanks",
      prompt_text: "a portrait of {subject} in {art style}, {subject} smiling",
      ai_model: "flux",
    }),
  });
  const { id } = ((await created.json()) as { data: { id: number } }).data;
  const { page } = await session.e2e.openApp();
  try {
    await page.goto(`${WEB_ORIGIN}/prompt/${id}`);
    // Playwright refuses to fill when a label matches several fields, so this also shows that the
    // repeated blank gets a single field. Its value must then appear in both places.
    await page.getByLabel("subject", { exact: true }).fill("an old fisherman");
    // A blank left empty keeps its placeholder.
    await page
      .getByText("a portrait of an old fisherman in {art style}, an old fisherman smiling")
      .waitFor();
    await page.getByRole("button", { name: /Copy Prompt$/ }).click();
    await page.getByText("Prompt copied!").waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      "a portrait of an old fisherman in {art style}, an old fisherman smiling",
    );
    // The second blank is filled only now: the copy above tested a half-filled text, and the
    // Studio must receive the complete one.
    await page.getByLabel("art style", { exact: true }).fill("oil paint");
    await page.getByRole("button", { name: "Open in Studio" }).click();
    await page.getByText("Generated Prompt (flux)").waitFor();
    assert.equal(
      await page.getByLabel("Your idea").inputValue(),
      "a portrait of an old fisherman in oil paint, an old fisherman smiling",
    );
  } catch (error) {
    await session.e2e.screenshot(page, "discovery-blanks");
    throw error;
  }
});

test("Filters: a model keeps only its prompts, search included; Popular orders by copies", async () => {
  const { page } = await session.e2e.openApp();
  // Holds the queries in the order they were sent, so the last entry is the newest request.
  // Recording starts once openApp has returned, so requests from the first load may be absent.
  const feedQueries: URLSearchParams[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // Matching the end of the path takes in the feed and its search, and leaves out addresses such
    // as /prompts/12.
    if (url.pathname.endsWith("/prompts")) feedQueries.push(url.searchParams);
  });
  const titles = page.getByTestId("prompt-card-title");
  const modelOf = (title: string) =>
    (
      session.server.app.db.prepare("SELECT ai_model FROM prompts WHERE title = ?").get(title) as {
        ai_model: string;
      }
    ).ai_model;
  try {
    await titles.first().waitFor();
    // With no filter, nothing of the filters shows and no request names one.
    assert.equal(await page.getByRole("button", { name: /^Remove filter/ }).count(), 0);
    await page.getByRole("button", { name: "Filters", exact: true }).click();
    await page.getByRole("radio", { name: "Flux" }).click();
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByRole("button", { name: "Remove filter Flux" }).waitFor();
    await waitFor(() => feedQueries.some((q) => q.get("ai_model") === "flux"), 5000, "ai_model");
    await waitFor(
      async () => {
        const shown = await titles.allInnerTexts();
        // `every` is true for an empty list, so the length check keeps a feed that is still
        // reloading from passing.
        return shown.length > 0 && shown.every((title) => modelOf(title) === "flux");
      },
      5000,
      "only Flux cards",
    );
    // The library's search asks within the filter too.
    await page.getByLabel("Search prompts").fill("portrait");
    await waitFor(
      () => feedQueries.some((q) => q.get("q") === "portrait" && q.get("ai_model") === "flux"),
      5000,
      "a search within the filter",
    );
    // The search is cleared so that it does not narrow the Popular feed checked next.
    await page.getByLabel("Search prompts").fill("");

    await page.getByRole("button", { name: "Remove filter Flux" }).click();
    await page.getByRole("button", { name: "Filters", exact: true }).click();
    await page.getByRole("radio", { name: "Popular" }).click();
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByRole("button", { name: "Remove filter Popular" }).waitFor();
    // Featured prompts lead the feed as always; the others follow by copies, most first.
    const counted = (title: string) =>
      session.server.app.db
        .prepare("SELECT copies_count, is_featured FROM prompts WHERE title = ?")
        .get(title) as { copies_count: number; is_featured: number };
    await waitFor(
      async () => {
        const copies = (await titles.allInnerTexts())
          .map(counted)
          .filter((row) => !row.is_featured)
          .map((row) => row.copies_count);
        // Equal neighbours are allowed: 90, 40, 40 passes and 40, 90 does not. At least three
        // cards are required, since an empty or single-card list would be in order by default.
        return copies.length > 2 && copies.every((n, i) => i === 0 || copies[i - 1] >= n);
      },
      5000,
      "cards by copies",
    );
    // Read after the cards have settled, so this is the Popular request. The missing `ai_model`
    // shows that removing the Flux filter also took it out of the query.
    const last = feedQueries[feedQueries.length - 1];
    assert.equal(last.get("sort"), "popular");
    assert.equal(last.get("ai_model"), null);
    // Removing the order goes back to For You.
    await page.getByRole("button", { name: "Remove filter Popular" }).click();
    await waitFor(
      () => feedQueries[feedQueries.length - 1].get("sort") === "smart",
      5000,
      "For You again",
    );
  } catch (error) {
    await session.e2e.screenshot(page, "discovery-filters");
    throw error;
  }
});
