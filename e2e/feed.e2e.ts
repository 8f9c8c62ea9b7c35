/*
 * Drives the feed list against a scripted server and checks deep scrolling, live change notices,
 * catching up after an outage and the retry of failed pages. The tests steer the server through
 * shared variables: `version` changes the cards it serves, `failFrom` sets where pages begin to
 * fail, and `streams` holds the open live connections. A test sets these before it triggers the
 * request that should see them. Request counts come from the server's log, which is emptied before
 * each test along with the reset of the two settings.
 */
import assert from "node:assert/strict";
import type { ServerResponse } from "node:http";
import { after, before, beforeEach, test } from "node:test";

import type { Page } from "playwright-core";

import {
  CORS_HEADERS,
  defaultAnswer,
  startE2E,
  startScriptedServer,
  waitFor,
  type E2E,
  type ReceivedRequest,
  type ScriptedServer,
} from "./harness";

// A deep feed: 15 pages of 20 ordinary prompts and a featured list of 50, pages answered after a
// short delay, and a live stream the test writes notices into.
const PAGES = 15;
const PAGE_SIZE = 20;
const FEATURED = 50;
const PAGE_DELAY_MS = 150;

let e2e: E2E;
let server: ScriptedServer;
/** Bumped to make the next answers differ, as after a change on the server. */
let version = 1;
/** Pages from this number on answer 503. */
let failFrom = Infinity;
/**
 * Open responses, added when a page connects to the live stream and taken out when the connection
 * closes.
 */
const streams: ServerResponse[] = [];

/**
 * Numbers run on across pages: the first card of page 3 is (3 - 1) * 20 + 0 + 1 = 41. Page 15 ends
 * at card 300 and reports no next page; a page beyond it would be empty. The version is part of
 * both id and title, so raising it yields an entirely different set of prompts.
 */
function feedAnswer(req: ReceivedRequest) {
  const page = Number(req.query.get("page"));
  const data = Array.from({ length: page <= PAGES ? PAGE_SIZE : 0 }, (_, i) => {
    const n = (page - 1) * PAGE_SIZE + i + 1;
    return { id: `v${version}-${n}`, title: `Card v${version} #${n}`, prompt_text: `prompt ${n}` };
  });
  return {
    json: { success: true, data, meta: { pagination: { hasNext: page < PAGES } } },
    delayMs: PAGE_DELAY_MS,
  };
}

/**
 * Carries no version, so the featured prompts stay the same when the ordinary ones change.
 */
const featuredAnswer = () => ({
  json: {
    success: true,
    data: Array.from({ length: FEATURED }, (_, i) => ({
      id: `f${i + 1}`,
      title: `Featured #${i + 1}`,
      prompt_text: `featured ${i + 1}`,
      is_featured: true,
    })),
  },
});

before(async () => {
  e2e = await startE2E();
  server = await startScriptedServer((req, res) => {
    if (req.path.endsWith("/realtime/stream")) {
      res.writeHead(200, {
        ...CORS_HEADERS,
        "Content-Type": "text/event-stream",
        "Cache-Control": "no-cache",
      });
      // A short reconnection delay keeps the outage flows quick.
      res.write("retry: 300\n\n");
      // The response is left open after its first lines, so that `notice` can write into it later.
      streams.push(res);
      res.on("close", () => streams.splice(streams.indexOf(res), 1));
      return "handled";
    }
    if (req.path.endsWith("/prompts/featured/list")) return featuredAnswer();
    if (req.path.endsWith("/prompts")) {
      // With `failFrom` at 2, page 1 is served and page 2 onwards fails; at Infinity no page
      // fails.
      const failing = Number(req.query.get("page")) >= failFrom;
      return failing ? { status: 503, json: { success: false } } : feedAnswer(req);
    }
    return defaultAnswer(req);
  });
  e2e.gateway.setTarget(server.origin);
});

after(async () => {
  // Loops over a copy, because the close handler removes entries from `streams`. The streams end
  // before the server is closed, as an open response can hold up a shutdown.
  for (const stream of [...streams]) stream.end();
  await e2e?.close();
  await server?.close();
});

beforeEach(() => {
  version = 1;
  failFrom = Infinity;
  // Emptied in place, so the log stays the same array.
  server.received.length = 0;
});

/**
 * The exact path keeps longer ones, such as the featured list, out of the count. Without a page
 * number it counts requests for all pages.
 */
const pageRequests = (page?: number) =>
  server
    .api("GET", "/prompts")
    .filter(
      (r) => r.path === "/prompts" && (page === undefined || r.query.get("page") === String(page)),
    );

/**
 * The empty line after the data ends a server-sent event. With no stream open nothing is sent,
 * which is why the tests wait for a connection before calling this.
 */
function notice() {
  for (const stream of streams) stream.write('data: {"type":"prompts.changed"}\n\n');
}

interface Card {
  title: string;
  /** The card title's place in the list's content, in pixels from its top. */
  top: number;
}

interface ListState {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  overflowAnchor: string;
  cards: Card[];
}

/** The feed list's scroll container and the cards it holds now. */
function readList(page: Page): Promise<ListState | null> {
  // Climbs from the first title to the nearest ancestor that both overflows and is styled to
  // scroll. The result is null while there are no cards or no such ancestor.
  return page.evaluate(() => {
    const titles = [...document.querySelectorAll('[data-testid="prompt-card-title"]')];
    if (titles.length === 0) return null;
    let list = titles[0].parentElement;
    while (
      list &&
      !(
        list.scrollHeight > list.clientHeight &&
        /auto|scroll/.test(getComputedStyle(list).overflowY)
      )
    ) {
      list = list.parentElement;
    }
    if (!list) return null;
    // Subtracting the list's own top and adding its scroll offset turns a screen position into a
    // place in the content, which scrolling alone does not change. A title at 500 px in a list
    // that starts at 100 px and is scrolled by 900 px lies at 1300 px.
    const box = list.getBoundingClientRect();
    const scroller = list;
    return {
      scrollTop: scroller.scrollTop,
      clientHeight: scroller.clientHeight,
      scrollHeight: scroller.scrollHeight,
      overflowAnchor: getComputedStyle(scroller).overflowAnchor,
      cards: titles.map((title) => ({
        title: title.textContent ?? "",
        top: Math.round(title.getBoundingClientRect().top - box.top + scroller.scrollTop),
      })),
    };
  });
}

/**
 * "Card v2 #41" gives 41; a title without a number at its end gives NaN.
 */
const cardNumber = (title: string) => Number(/#(\d+)$/.exec(title)?.[1] ?? NaN);

/** The first ordinary card whose title shows inside the viewport. */
function firstInView(state: ListState): Card | undefined {
  // Sorted by place, so the order of the elements in the document does not matter. A card whose
  // title has already scrolled past the top edge is skipped.
  return state.cards
    .filter((c) => c.top >= state.scrollTop && c.title.startsWith("Card"))
    .sort((a, b) => a.top - b.top)[0];
}

async function scrollBy(page: Page, pixels: number) {
  // The wheel acts on whatever lies under the pointer, so the pointer is put over the list first.
  // The pause gives the list time to render the cards it has reached.
  await page.mouse.move(206, 600);
  await page.mouse.wheel(0, pixels);
  await page.waitForTimeout(120);
}

// The windowed list re-measures cells it unmounts, which may nudge later cards by a pixel or two;
// a card swapped or pushed along by a featured one moves by a whole card. The nudge holds for a
// card just below the viewport's edge too, which the reader has not seen yet.
const DRIFT_PX = 8;

test("a 300-card scroll with 50 featured prompts only moves down, and cards already seen never change", async (t) => {
  const { page } = await e2e.openApp();
  try {
    await page.getByText("Card v1 #1", { exact: true }).waitFor({ timeout: 10_000 });
    const first = (await readList(page))!;
    // With the browser's scroll anchoring on, content inserted above the reader could be made up
    // for by a changed scroll offset. With it off, the positions compared below are not adjusted
    // that way.
    assert.equal(first.overflowAnchor, "none");

    // Every card the reader has had in view, and its place in the list.
    const seen = new Map<string, number>();
    // The lowest edge the reader has seen so far, in pixels of the list's content.
    let seenTo = 0;
    let drift = 0;
    let last = first;
    let stalled = 0;
    let steps = 0;
    // Standing still at the bottom once may only mean that the next page is on its way: an answer
    // takes 150 ms and a step waits 120 ms. Fifteen still steps in a row amount to at least 1.8 s,
    // and a single step that moves starts the count again.
    while (stalled < 15) {
      await scrollBy(page, 900);
      steps++;
      const now = (await readList(page))!;
      assert.ok(
        now.scrollTop >= last.scrollTop - 1,
        `the list jumped back from ${last.scrollTop} to ${now.scrollTop} px`,
      );
      for (const card of now.cards) {
        const at = seen.get(card.title);
        if (at !== undefined) {
          drift = Math.max(drift, Math.abs(card.top - at));
          assert.ok(
            Math.abs(card.top - at) <= DRIFT_PX,
            `${card.title} moved from ${at} to ${card.top} px`,
          );
        } else {
          // A card not seen before may only appear below all the reader has seen.
          assert.ok(
            card.top >= seenTo - DRIFT_PX,
            `${card.title} appeared at ${card.top} px, among cards seen`,
          );
        }
      }
      // Moved on only after the checks above, which need the edge from the step before. Cards the
      // list has rendered below the new edge are not recorded yet, so they may still change place
      // without failing the test.
      seenTo = now.scrollTop + now.clientHeight;
      for (const card of now.cards)
        if (card.top < seenTo && !seen.has(card.title)) seen.set(card.title, card.top);
      const atEnd = now.scrollTop + now.clientHeight >= now.scrollHeight - 2;
      stalled = atEnd && now.scrollTop === last.scrollTop ? stalled + 1 : 0;
      last = now;
      assert.ok(steps < 600, "the scroll never reached the end");
    }

    t.diagnostic(
      `${steps} scroll steps to ${last.scrollTop} px; largest drift of a seen card ${drift} px`,
    );
    // Sorted by place in the list, so comparing the numbers with 1 to 300 checks order and
    // completeness at once.
    const titles = [...seen.entries()].sort(([, a], [, b]) => a - b).map(([title]) => title);
    const ordinary = titles.filter((t) => t.startsWith("Card")).map(cardNumber);
    const featured = titles.filter((t) => t.startsWith("Featured"));
    assert.deepEqual(
      ordinary,
      Array.from({ length: PAGES * PAGE_SIZE }, (_, i) => i + 1),
      "every ordinary card once, in order",
    );
    assert.equal(new Set(featured).size, FEATURED, "every featured prompt once");
    assert.equal(featured.length, FEATURED);
    // Fifteen requests for fifteen pages also means that nothing was asked for beyond the last
    // page.
    assert.equal(pageRequests().length, PAGES, "each page asked for once");
  } catch (error) {
    await e2e.screenshot(page, "feed-deep-scroll");
    throw error;
  }
});

test("a change notice at card 100 leaves the reader in place and offers the new prompts", async () => {
  const { page } = await e2e.openApp();
  try {
    await page.getByText("Card v1 #1", { exact: true }).waitFor({ timeout: 10_000 });
    await waitFor(() => streams.length > 0, 10_000, "the live stream");
    let state = (await readList(page))!;
    for (let i = 0; cardNumber(firstInView(state)?.title ?? "") < 100; i++) {
      assert.ok(i < 300, "never reached card 100");
      await scrollBy(page, 900);
      state = (await readList(page))!;
    }
    // Lets a page request still under way arrive and render, so the state read next is one at
    // rest.
    await page.waitForTimeout(500);
    const before = (await readList(page))!;
    const pagesBefore = pageRequests().length;

    // Raised before the notice goes out, so a reload set off by it would bring version 2 cards and
    // be noticed.
    version = 2;
    notice();
    await page.getByRole("button", { name: "New prompts" }).waitFor({ timeout: 5000 });
    // Leaves time for a reload that must not happen; with answers after 150 ms, one would show
    // well within this second.
    await page.waitForTimeout(1000);
    const afterNotice = (await readList(page))!;
    assert.equal(afterNotice.scrollTop, before.scrollTop, "the reader stays where they were");
    // Only cards inside the viewport are compared, since the windowed list may mount or drop
    // others outside it.
    assert.deepEqual(
      afterNotice.cards.filter(
        (c) => c.top >= before.scrollTop && c.top < before.scrollTop + before.clientHeight,
      ),
      before.cards.filter(
        (c) => c.top >= before.scrollTop && c.top < before.scrollTop + before.clientHeight,
      ),
    );
    assert.equal(pageRequests().length, pagesBefore, "nothing reloaded under the reader");

    await page.getByRole("button", { name: "New prompts" }).click();
    await page.getByText("Card v2 #1", { exact: true }).waitFor({ timeout: 5000 });
    const reloaded = (await readList(page))!;
    assert.equal(reloaded.scrollTop, 0);
    assert.equal(await page.getByRole("button", { name: "New prompts" }).count(), 0);
    // One request from the start of the app and one from the tap on the button.
    assert.equal(pageRequests(1).length, 2);
  } catch (error) {
    await e2e.screenshot(page, "feed-notice-deep");
    throw error;
  }
});

test("near the top a notice reloads in place; after a dropped stream or an offline spell the feed catches up", async () => {
  const { page, context } = await e2e.openApp();
  try {
    await page.getByText("Card v1 #1", { exact: true }).waitFor({ timeout: 10_000 });
    await waitFor(() => streams.length > 0, 10_000, "the live stream");

    version = 2;
    notice();
    await page.getByText("Card v2 #1", { exact: true }).waitFor({ timeout: 5000 });
    assert.equal(await page.getByRole("button", { name: "New prompts" }).count(), 0);

    // The server drops the stream; notices sent meanwhile are lost, so the reconnection reloads.
    version = 3;
    // Ending the streams makes the page reconnect, after the 300 ms the server asked for. No
    // notice is sent for version 3, so its cards can only come from a reload the app starts
    // itself.
    for (const stream of [...streams]) stream.end();
    await page.getByText("Card v3 #1", { exact: true }).waitFor({ timeout: 15_000 });

    // The offline spell should begin with a live stream, not in the middle of the previous
    // recovery.
    await waitFor(() => streams.length > 0, 15_000, "the stream to come back");
    await context.setOffline(true);
    await page.getByText("No Internet Connection", { exact: false }).waitFor({ timeout: 10_000 });
    version = 4;
    // Counted while the page is offline, so any increase comes from the return of the network.
    const reloadsBefore = pageRequests(1).length;
    await context.setOffline(false);
    await page.getByText("Card v4 #1", { exact: true }).waitFor({ timeout: 15_000 });
    assert.ok(pageRequests(1).length > reloadsBefore);
  } catch (error) {
    await e2e.screenshot(page, "feed-catch-up");
    throw error;
  }
});

test("a failed first page loads nothing more; a failed next page is asked again after growing pauses", async (t) => {
  failFrom = 1;
  const first = await e2e.openApp();
  try {
    // The featured list still answers, but the feed has failed: its error state shows, not a
    // list whose end could keep asking for more.
    await first.page
      .getByTestId("feed-error")
      .getByText("Couldn't reach the prompt library")
      .waitFor({ timeout: 10_000 });
    // Five seconds in which a stray request for page 2, or a repeat of page 1, would turn up in
    // the log.
    await first.page.waitForTimeout(5000);
    t.diagnostic(`first page failing: ${pageRequests().length} page requests in 5 s`);
    assert.equal(pageRequests().length, 1, "page 2 is never asked for without page 1");
  } catch (error) {
    await e2e.screenshot(first.page, "feed-failed-first-page");
    throw error;
  } finally {
    await first.context.close();
  }

  // The first half of the test left its request in the log, and beforeEach does not run again
  // within a test.
  server.received.length = 0;
  failFrom = 2;
  const { page } = await e2e.openApp();
  try {
    await page.getByText("Card v1 #1", { exact: true }).waitFor({ timeout: 10_000 });
    for (let i = 0; i < 12; i++) await scrollBy(page, 1500);
    await waitFor(() => pageRequests(2).length > 0, 5000, "page 2");
    // Arrival times are measured from the first request for page 2, so the list of attempts starts
    // at 0.
    const start = pageRequests(2)[0].at;
    await page.waitForTimeout(6500);
    const attempts = pageRequests(2).map((r) => r.at - start);
    t.diagnostic(
      `next page failing: ${attempts.length} requests for it in 6.5 s, at ${attempts.join(", ")} ms`,
    );
    // 0, then about 1 s, 3 s and 7 s: at most four in this window, never a burst.
    assert.ok(attempts.length >= 2 && attempts.length <= 4, `${attempts.length} attempts`);
    // Compares each pause with the one before it, which takes three attempts: at 0, 1000 and 3000
    // ms the pauses are 1000 and 2000 ms, so they grow.
    for (let i = 2; i < attempts.length; i++) {
      assert.ok(attempts[i] - attempts[i - 1] > attempts[i - 1] - attempts[i - 2], "pauses grow");
    }
    // The server recovers, and nothing scrolls any more. Card 21 is the first of page 2, so its
    // appearance shows that the waiting retry went through; the limit of 10 s leaves room for the
    // longer pause that may be running.
    failFrom = Infinity;
    await page.getByText("Card v1 #21", { exact: true }).waitFor({ timeout: 10_000 });
  } catch (error) {
    await e2e.screenshot(page, "feed-failed-next-page");
    throw error;
  }
});
