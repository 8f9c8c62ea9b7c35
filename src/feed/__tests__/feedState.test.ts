/*
 * Replays feed events through the reducer and checks the states that come out; no request is sent
 * and no timer runs. A state is built by folding events over an earlier one, so the order of the
 * arguments is the order in which things happen. Many tests begin from a feed whose generation,
 * settled, listGeneration and pages are 1, and the numbers they expect are counted from there. The
 * later tests put questions to a state instead: which page comes next, whether it may load, how
 * long a retry waits and whether a silent refresh is held back.
 */
import type { Prompt } from "../../api/records";
import {
  canLoadMore,
  feedReducer,
  holdsBackSilentRefresh,
  initialFeedState,
  nextPageTicket,
  pagingRetryDelay,
  scrollRetries,
  type FeedEvent,
  type FeedState,
  type PageTicket,
} from "../feedState";

function prompt(id: number): Prompt {
  return {
    id,
    title: `Prompt ${id}`,
    prompt: "",
    negativePrompt: "",
    category: "Art",
    imageUrl: "",
    isFavorite: false,
    aiModel: null,
    isFeatured: false,
    tags: [],
    isUpdateNotice: false,
    downloadUrl: "",
  };
}

/**
 * Folds the events from left to right. The reducer hands back the same object when an event
 * changes nothing, and this keeps that identity, so tests can use toBe to prove that nothing
 * changed.
 */
const run = (state: FeedState, ...events: FeedEvent[]) => events.reduce(feedReducer, state);
const ids = (state: FeedState) => state.prompts.map((p) => p.id);

/**
 * No seed is set, so the reducer keeps the one in the state. The narrowed return type lets a test
 * spread this event and add a seed of its own.
 */
const started = (
  silent = false,
  category: string | undefined = undefined,
): Extract<FeedEvent, { type: "refreshStarted" }> => ({
  type: "refreshStarted",
  category,
  silent,
  pageSize: 20,
});

/** A feed whose first refresh landed [1, 2], with more to come. */
function loaded(): FeedState {
  // The start bumps generation from 0 to 1, which is why the answers carry 1; a different number
  // would be dropped as stale. The landed page already ends loading, so refreshEnded changes
  // nothing here.
  return run(
    initialFeedState,
    started(),
    { type: "firstPageLanded", generation: 1, prompts: [prompt(1), prompt(2)], hasMore: true },
    { type: "refreshEnded", generation: 1 },
  );
}

/**
 * The ticket is passed in rather than taken from the state, so a test can replay an old one. An
 * answer that is dropped must still undo the loadingMore set by moreStarted.
 */
const more = (state: FeedState, ticket: PageTicket, ...page: number[]): FeedState =>
  run(
    state,
    { type: "moreStarted" },
    {
      type: "moreLanded",
      ticket,
      prompts: page.map(prompt),
      hasMore: true,
    },
  );

describe("refresh", () => {
  test("a visible refresh shows loading, clears error, failure and the offer, and starts at the top", () => {
    // These fields start away from their reset values, so a reset that went missing would show.
    const before: FeedState = {
      ...loaded(),
      error: "old",
      failed: true,
      newPromptsAvailable: true,
      readerIndex: 40,
      retryCategory: "old",
    };
    const after = run(before, { ...started(false, "anime"), seed: "s2" });
    expect(after).toMatchObject({
      generation: 2,
      loading: true,
      error: null,
      failed: false,
      newPromptsAvailable: false,
      readerIndex: 0,
      seed: "s2",
      retryCategory: "anime",
      // The list on screen stays until the new first page lands.
      prompts: before.prompts,
      pages: 1,
    });
  });

  test("a silent refresh keeps loading, the failure, the reader's place and the seed", () => {
    // The failure has to survive the start of a silent refresh: nothing has landed yet, and the
    // user was shown no new load.
    const before: FeedState = { ...loaded(), seed: "s1", failed: true, readerIndex: 3 };
    const after = run(before, started(true));
    expect(after).toMatchObject({
      generation: 2,
      loading: false,
      failed: true,
      readerIndex: 3,
      seed: "s1",
      retryCategory: undefined,
    });
  });

  test("answers of a superseded refresh change nothing", () => {
    // Generation goes from 1 to 3 here, so answers stamped 2 belong to the refresh that was
    // overtaken.
    const state = run(loaded(), started(), started());
    for (const event of [
      { type: "firstPageLanded", generation: 2, prompts: [prompt(9)], hasMore: false },
      { type: "firstPageFailed", generation: 2, message: "late" },
      { type: "featuredLanded", generation: 2, featured: [prompt(9)] },
      { type: "refreshEnded", generation: 2 },
    ] as FeedEvent[]) {
      // The stale refreshEnded matters most: generation 3 is still loading, and the end of
      // generation 2 must not switch that off.
      expect(feedReducer(state, event)).toBe(state);
    }
  });

  test("a first page replaces the list, restarts paging and ends a failure", () => {
    // Starting a silent refresh leaves both the failure and the halt in place, so it is the landed
    // page that has to clear them.
    const halted: FeedState = {
      ...loaded(),
      pages: 4,
      failed: true,
      pagingHalt: { failures: 2, category: undefined, readerIndex: 0 },
    };
    const after = run(halted, started(true), {
      type: "firstPageLanded",
      generation: 2,
      prompts: [prompt(7)],
      hasMore: false,
    });
    // With settled equal to generation again, no refresh is pending and next pages can land on the
    // new list.
    expect(after).toMatchObject({
      pages: 1,
      listGeneration: 2,
      settled: 2,
      failed: false,
      hasMore: false,
      pagingHalt: null,
    });
    expect(ids(after)).toEqual([7]);
  });

  test("the first page ends the load at once; the featured list of the same refresh joins later", () => {
    const begun = run(loaded(), started(false));
    const shown = run(begun, {
      type: "firstPageLanded",
      generation: begun.generation,
      prompts: [prompt(7)],
      hasMore: true,
    });
    expect(shown).toMatchObject({ loading: false, prompts: [prompt(7)], featuredPrompts: [] });
    const joined = run(shown, {
      type: "featuredLanded",
      generation: begun.generation,
      featured: [prompt(900)],
    });
    expect(joined.featuredPrompts).toEqual([prompt(900)]);
    // Loading ended when the first page landed, so the closing event finds nothing to do and
    // returns the same object.
    expect(run(joined, { type: "refreshEnded", generation: begun.generation })).toBe(joined);
  });

  // The outcome depends on the state when the failure arrives: loading, already failed, or an
  // empty list makes the feed failed. In the last row the visible refresh had set loading, and the
  // silent one that overtook it left that on, so its failure counts as one the user was waiting
  // for.
  test.each`
    case                                      | state                            | silent   | failed
    ${"a visible refresh"}                    | ${loaded()}                      | ${false} | ${true}
    ${"a silent one over a list"}             | ${loaded()}                      | ${true}  | ${false}
    ${"a silent one with nothing on screen"}  | ${initialFeedState}              | ${true}  | ${true}
    ${"a silent one over a failed feed"}      | ${{ ...loaded(), failed: true }} | ${true}  | ${true}
    ${"a silent one that overtook a visible"} | ${run(loaded(), started(false))} | ${true}  | ${true}
  `(
    "a failed first page after $case: failed $failed, list and pages kept",
    ({ state, silent, failed }) => {
      const begun = run(state, started(silent));
      const after = run(begun, {
        type: "firstPageFailed",
        generation: begun.generation,
        message: "down",
      });
      expect(after).toMatchObject({
        error: "down",
        failed,
        prompts: state.prompts,
        pages: state.pages,
      });
      // The failure itself leaves loading as it was; refreshEnded is what turns it off, so a
      // visible refresh that fails needs both events.
      expect(run(after, { type: "refreshEnded", generation: begun.generation }).loading).toBe(
        false,
      );
    },
  );
});

describe("next pages", () => {
  test("the ticket follows the list on screen, or asks page 2 of the list a refresh brings", () => {
    // Three pages are held, so the next is 4. The silent refresh below raises generation to 2
    // while settled stays 1, and the ticket then asks for page 2 of list 2, whatever the old page
    // count.
    const state = { ...loaded(), pages: 3 };
    expect(nextPageTicket(state, "anime")).toEqual({
      generation: 1,
      listGeneration: 1,
      page: 4,
      category: "anime",
    });
    expect(nextPageTicket(run(state, started(true)), undefined)).toMatchObject({
      listGeneration: 2,
      page: 2,
    });
  });

  test("a page lands only on the list it continues and never while a refresh is out", () => {
    const state = loaded();
    // This ticket stands for page 2 of list 1 and is reused below against states that have moved
    // on.
    const ticket = nextPageTicket(state, undefined);
    expect(ids(more(state, ticket, 3))).toEqual([1, 2, 3]);
    expect(more(state, ticket, 3).pages).toBe(2);

    // A refresh is out: its first page would replace what this page extends.
    const pending = more(run(state, started(true)), ticket, 3);
    expect(ids(pending)).toEqual([1, 2]);
    expect(pending.loadingMore).toBe(false);

    // The list was replaced, or a page of it already landed.
    const replaced = run(state, started(true), {
      type: "firstPageLanded",
      generation: 2,
      prompts: [prompt(5)],
      hasMore: true,
    });
    expect(ids(more(replaced, ticket, 3))).toEqual([5]);
    // After the first landing pages is 2, but the ticket continues a list of 1 page, so its second
    // landing is dropped and card 3 is not doubled.
    expect(ids(more(more(state, ticket, 3), ticket, 3))).toEqual([1, 2, 3]);
  });

  test("a failed page halts paging, counting failures in a row; a landed page resumes it", () => {
    const state = { ...loaded(), readerIndex: 12 };
    const ticket = nextPageTicket(state, "anime");
    // The same ticket fits repeated attempts because a failed page is not counted: pages stays 1
    // and page 2 is still the next one.
    const fail = (s: FeedState) => run(s, { type: "moreStarted" }, { type: "moreFailed", ticket });
    const once = fail(state);
    expect(once).toMatchObject({
      loadingMore: false,
      pages: 1,
      pagingHalt: { failures: 1, category: "anime", readerIndex: 12 },
    });
    expect(fail(once).pagingHalt?.failures).toBe(2);
    expect(more(once, ticket, 3).pagingHalt).toBeNull();
    // A failure for a list no longer on screen halts nothing.
    expect(fail(run(state, started(true))).pagingHalt).toBeNull();
  });

  const halt = { failures: 1, category: undefined, readerIndex: 5 };
  // A plain call needs paging not to be halted and a retry needs it to be; the other conditions
  // refuse both. The last row carries a halt as well, so the failed feed is the sole reason its
  // retry is refused.
  test.each`
    case                        | change                                | plain    | retry
    ${"ready"}                  | ${{}}                                 | ${true}  | ${false}
    ${"halted"}                 | ${{ pagingHalt: halt }}               | ${false} | ${true}
    ${"loading more"}           | ${{ loadingMore: true }}              | ${false} | ${false}
    ${"a visible refresh runs"} | ${{ loading: true }}                  | ${false} | ${false}
    ${"no more pages"}          | ${{ hasMore: false }}                 | ${false} | ${false}
    ${"the feed failed"}        | ${{ failed: true, pagingHalt: halt }} | ${false} | ${false}
  `("$case: a plain call may load $plain, a retry $retry", ({ change, plain, retry }) => {
    const state = { ...loaded(), ...change };
    expect(canLoadMore(state)).toBe(plain);
    expect(canLoadMore(state, true)).toBe(retry);
  });

  test("only scrolling further down than at the failure retries at once", () => {
    const state: FeedState = { ...loaded(), pagingHalt: halt };
    // The halt was set at index 5, and the comparison is strict: staying at 5 or going back to 4
    // does not ask again, 6 does.
    expect([4, 5, 6].map((index) => scrollRetries(state, index))).toEqual([false, false, true]);
    expect(scrollRetries(loaded(), 50)).toBe(false);
  });

  test("the retry backoff doubles from 1 s and stops growing at 30 s", () => {
    // The sixth failure would give 1000 × 2^5 = 32000 ms, which the cap cuts to 30000.
    expect([1, 2, 3, 4, 5, 6, 7, 50].map(pagingRetryDelay)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
  });
});

describe("the reader's place", () => {
  // The page size is 20 unless a row changes it, so indexes 0 to 19 are the first page and 20 is
  // the first card past it. A size of 500 is clamped to 100, which moves that border to 100.
  test.each`
    case                                  | change                                 | holds
    ${"near the top"}                     | ${{ readerIndex: 19 }}                 | ${false}
    ${"past the first page"}              | ${{ readerIndex: 20 }}                 | ${true}
    ${"past it, but nothing loaded"}      | ${{ readerIndex: 20, prompts: [] }}    | ${false}
    ${"past it, on a failed feed"}        | ${{ readerIndex: 20, failed: true }}   | ${false}
    ${"past a page of 100 (clamped 500)"} | ${{ readerIndex: 100, pageSize: 500 }} | ${true}
    ${"within a page of 100"}             | ${{ readerIndex: 99, pageSize: 500 }}  | ${false}
  `("a silent refresh $case is held back: $holds", ({ change, holds }) => {
    expect(holdsBackSilentRefresh({ ...loaded(), ...change })).toBe(holds);
  });

  test("an offer is made once and cleared by the next refresh; moving to the same card changes nothing", () => {
    const offered = run(loaded(), { type: "newPromptsOffered" });
    expect(offered.newPromptsAvailable).toBe(true);
    expect(feedReducer(offered, { type: "newPromptsOffered" })).toBe(offered);
    // Even a silent refresh withdraws the offer, since it fetches what was offered.
    expect(run(offered, started(true)).newPromptsAvailable).toBe(false);
    const moved = run(loaded(), { type: "readerMoved", index: 7 });
    expect(moved.readerIndex).toBe(7);
    expect(feedReducer(moved, { type: "readerMoved", index: 7 })).toBe(moved);
  });
});
