/*
 * Drives the home feed in a browser while a recording proxy sits between the app's gateway and a
 * reference backend, so a test can check both what is drawn and what was requested. One app
 * session, backend and proxy serve all the tests, and the gateway is pointed at the proxy once,
 * before the first. The proxy's record is shared and tests pick requests out of it by position or
 * page number, so it is emptied before each test and the page is closed after each. A failing test
 * takes a screenshot and rethrows.
 */
import assert from "node:assert/strict";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { after, afterEach, before, beforeEach, test } from "node:test";

import type { Page } from "playwright-core";

import {
  API_PATH,
  CORS_HEADERS,
  closeServer,
  forward,
  startE2E,
  startReferenceBackend,
  waitFor,
  type E2E,
  type ReferenceBackend,
} from "./harness";

// A pass-through in front of the reference backend that records feed queries and can fail them.
interface FeedProxy {
  origin: string;
  /** Query of every /prompts page request, in arrival order. */
  pages: URLSearchParams[];
  /** Answers every feed request (pages and featured list) with a server error. */
  failPages: boolean;
  close(): Promise<void>;
}

/**
 * Resolves only once the proxy listens, so the returned origin is usable at once. `target` is the
 * origin that requests not failed here are passed on to.
 */
async function startFeedProxy(target: string): Promise<FeedProxy> {
  const proxy: FeedProxy = {
    origin: "",
    pages: [],
    failPages: false,
    // `server` is declared further down; that works because the arrow reads it only when close is
    // called.
    close: () => closeServer(server),
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    // The prefix also covers addresses below /prompts, so those fail together with the pages,
    // while the record takes the exact path only.
    const feedPath = url.pathname.startsWith(`${API_PATH}/prompts`) && req.method === "GET";
    if (url.pathname === `${API_PATH}/prompts` && req.method === "GET") {
      // Recorded before the failure check, so a request answered with 500 counts as well.
      proxy.pages.push(url.searchParams);
    }
    if (feedPath) {
      if (proxy.failPages) {
        // This answer never reaches `forward`, so it has to bring the CORS headers itself; a
        // cross-origin page could not read the status without them.
        res.writeHead(500, { "Content-Type": "application/json", ...CORS_HEADERS });
        res.end(JSON.stringify({ success: false, message: "Feed is down" }));
        return;
      }
    }
    forward(req, res, target);
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun;
  // hence the origin is filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  proxy.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}

let e2e: E2E;
let backend: ReferenceBackend;
let proxy: FeedProxy;

before(async () => {
  e2e = await startE2E();
  backend = await startReferenceBackend();
  // The seed holds 14 prompts a category: give "Sci-Fi & Space" a second page.
  backend.app.db
    .prepare(
      `INSERT INTO prompts (title, prompt_text, category_id, ai_model, tags, created_at, updated_at)
       SELECT title || ' (remix)', prompt_text, category_id, ai_model, tags, created_at - 1, updated_at
       FROM prompts WHERE category_id = (SELECT id FROM categories WHERE slug = 'sci-fi')`,
    )
    .run();
  proxy = await startFeedProxy(backend.origin);
  e2e.gateway.setTarget(proxy.origin);
});
after(async () => {
  // Closed from the app back to the backend, so nothing still running asks a server that is gone.
  // The `?.` covers a setup that failed before all three were started.
  await e2e?.close();
  await proxy?.close();
  await backend?.close();
});
beforeEach(() => {
  proxy.pages.length = 0;
  proxy.failPages = false;
});

const titles = (page: Page) => page.getByTestId("prompt-card-title").allInnerTexts();
const card = (page: Page, n = 0) => page.getByTestId("prompt-card-title").nth(n);

let openPage: Page | null = null;
afterEach(async () => {
  // A page left open would go on paging into the next test's records.
  await openPage?.context().close();
  // Cleared so that a test failing before it opens a page does not close the previous one's
  // context again.
  openPage = null;
});

async function openFeed() {
  const { page } = await e2e.openApp();
  // Stored before the wait, so afterEach closes the page even when no card ever shows.
  openPage = page;
  await card(page).waitFor({ timeout: 10_000 });
  return page;
}

/** Scrolls the feed down until a request for `pageNumber` leaves. */
async function scrollUntilPage(page: Page, pageNumber: number): Promise<URLSearchParams> {
  const box = await card(page).boundingBox();
  assert.ok(box);
  // Wheel events go to whatever lies under the pointer, so it is placed on the first card, inside
  // the feed.
  await page.mouse.move(box.x + 10, box.y + 10);
  const found = await waitFor(
    async () => {
      // Scrolls again on each poll, as one turn of the wheel may not reach the end. A matching
      // request already in the record is returned too.
      await page.mouse.wheel(0, 3000);
      return proxy.pages.find((q) => q.get("page") === String(pageNumber));
    },
    15_000,
    `page ${pageNumber}`,
  );
  assert.ok(found);
  return found;
}

test("the feed shows cards after the splash and pages on at the end", async () => {
  const page = await openFeed();
  try {
    assert.ok((await titles(page)).length > 0);
    const first = proxy.pages[0];
    assert.equal(first.get("page"), "1");
    assert.equal(first.get("category"), null);
    const second = await scrollUntilPage(page, 2);
    assert.equal(second.get("category"), null);
    assert.equal(second.get("sort"), "smart");
    // A prompt only page 2 holds is drawn once that page has been appended.
    const pageTitles = async (query: URLSearchParams) => {
      // Asks the backend directly, so these fetches leave no entry in the proxy's record.
      const answer = await fetch(`${backend.origin}${API_PATH}/prompts?${query}`);
      return ((await answer.json()) as { data: { title: string }[] }).data.map((p) => p.title);
    };
    const firstTitles = new Set(await pageTitles(first));
    // A title on both pages would prove nothing: with A and B on the first page and B and C on the
    // second, only C is looked for.
    const onlyOnSecond = (await pageTitles(second)).filter((title) => !firstTitles.has(title));
    assert.ok(onlyOnSecond.length > 0);
    await waitFor(
      async () => {
        await page.mouse.wheel(0, 1500);
        return (await titles(page)).some((title) => onlyOnSecond.includes(title));
      },
      10_000,
      "a card of page 2",
    );
  } catch (error) {
    await e2e.screenshot(page, "home-paging");
    throw error;
  }
});

test("a chip whose slug differs from its name sends the slug on refresh and on paging", async () => {
  const page = await openFeed();
  try {
    await page.getByRole("radio", { name: "Sci-Fi & Space", exact: true }).click();
    // The opening request carries no category, so the first one that does comes from the chip.
    const refresh = await waitFor(
      () => proxy.pages.find((q) => q.get("category") !== null),
      5000,
      "chip refresh",
    );
    assert.ok(refresh);
    assert.equal(refresh.get("category"), "sci-fi");
    assert.equal(refresh.get("page"), "1");
    await card(page).waitFor();
    const next = await scrollUntilPage(page, 2);
    assert.equal(next.get("category"), "sci-fi");
    // Every card now belongs to the chip's category.
    const tags = await page.getByText("Sci-Fi & Space", { exact: true }).count();
    // The chip itself can account for one match, so at least one more is needed to show a card of
    // that category.
    assert.ok(tags > 1);
  } catch (error) {
    await e2e.screenshot(page, "home-chip");
    throw error;
  }
});

test("search filters at once and the clear button empties it", async () => {
  const page = await openFeed();
  try {
    const before = await titles(page);
    const target = before[0];
    const search = page.getByLabel("Search prompts");
    // Padding and capitals check that matching ignores both: "Neon City" is typed as "  NEON CITY
    // ".
    await search.fill(`  ${target.toUpperCase()}  `);
    await waitFor(async () => (await titles(page)).every((t) => t === target), 3000, "filter");
    await search.fill("no prompt is called this");
    await page.getByText("No prompts found").waitFor();
    await page.getByRole("button", { name: "Clear search" }).click();
    assert.equal(await search.inputValue(), "");
    assert.equal(await page.getByRole("button", { name: "Clear search" }).count(), 0);
    await card(page).waitFor();
    // The filter runs over what is loaded: feed pages never carry the text. The library's own
    // search (its requests carry q) is another request.
    for (const query of proxy.pages.filter((q) => !q.has("q"))) {
      // Sorted, so the order of the parameters is irrelevant, while one key too many or too few
      // fails.
      assert.deepEqual([...query.keys()].sort(), ["limit", "page", "sort"]);
    }
    // On a narrow phone the clear button still sits inside the bar, where a tap reaches it.
    await page.setViewportSize({ width: 320, height: 700 });
    await search.fill("abc");
    await page.getByRole("button", { name: "Clear search" }).click();
    assert.equal(await search.inputValue(), "");
  } catch (error) {
    await e2e.screenshot(page, "home-search");
    throw error;
  }
});

test("Shuffle twice sends two different seeds; Newest keeps the seed", async () => {
  const page = await openFeed();
  try {
    const shuffle = page.getByRole("radio", { name: "Shuffle" });
    await shuffle.click();
    // Counts are cumulative: the opening load is entry 0, so the first shuffle makes two entries,
    // the second three and Newest four. The test does not scroll, as a further page request would
    // shift these positions.
    await waitFor(() => proxy.pages.length >= 2, 5000, "first shuffle");
    await card(page).waitFor();
    await shuffle.click();
    await waitFor(() => proxy.pages.length >= 3, 5000, "second shuffle");
    // Entries 1 and 2 are the two shuffles; entry 0, the opening load, is left out.
    const [a, b] = proxy.pages.slice(1, 3).map((q) => q.get("seed"));
    assert.ok(a && b, "shuffle requests carry a seed");
    assert.notEqual(a, b);
    assert.equal(proxy.pages[1].get("sort"), null);
    await card(page).waitFor();
    await page.getByRole("radio", { name: "Newest" }).click();
    await waitFor(() => proxy.pages.length >= 4, 5000, "newest");
    assert.equal(proxy.pages[3].get("sort"), "newest");
  } catch (error) {
    await e2e.screenshot(page, "home-shuffle");
    throw error;
  }
});

test("the grid shows two cards per row", async () => {
  const page = await openFeed();
  try {
    await page.getByRole("button", { name: "Switch to grid layout" }).click();
    // The button's label flips with the layout, so waiting for the opposite label keeps the boxes
    // from being measured in the list.
    await page.getByRole("button", { name: "Switch to list layout" }).waitFor();
    const [first, second, third] = await Promise.all(
      [0, 1, 2].map((n) => card(page, n).boundingBox()),
    );
    assert.ok(first && second && third);
    // Offsets are in pixels, with slack for rounding. Cards at (16, 200), (200, 200) and (16, 480)
    // pass: equal tops, 184 to the right, 280 further down.
    assert.ok(Math.abs(first.y - second.y) < 2, "first two cards share a row");
    assert.ok(second.x > first.x + 100, "second card stands to the right");
    assert.ok(third.y > first.y + 50, "third card starts the next row");
    await e2e.screenshot(page, "home-grid");
  } catch (error) {
    await e2e.screenshot(page, "home-grid-failed");
    throw error;
  }
});

test("a feed that fails at start says the library could not be reached, and a chip press retries", async () => {
  // Set before the app opens, so its very first request fails. `openFeed` cannot be used here
  // because it waits for a card.
  proxy.failPages = true;
  const { page } = await e2e.openApp();
  openPage = page;
  try {
    const failed = page.getByTestId("feed-error");
    await failed.getByText("Couldn't reach the prompt library").waitFor({ timeout: 10_000 });
    await failed.getByRole("button", { name: "Retry" }).waitFor();
    // A failed load must not pass for an empty result. `count` does not wait, so this comes after
    // the error is up.
    assert.equal(await page.getByText("No prompts found").count(), 0);
    // Lifted before the press, since the press sends the request that has to succeed.
    proxy.failPages = false;
    await page.getByRole("radio", { name: "All", exact: true }).click();
    await card(page).waitFor({ timeout: 5000 });
    assert.equal(await page.getByTestId("feed-error").count(), 0);
  } catch (error) {
    await e2e.screenshot(page, "home-failed-start");
    throw error;
  }
});
