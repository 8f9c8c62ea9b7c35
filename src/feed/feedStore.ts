// The feed store: one state, changed only through `feedReducer`; this shell sends the requests,
// runs the paging retry timer and tells React when the exposed part of the state changed.
import type { ApiResponse, QueryParams } from "../api/client";
import { readPromptList } from "../api/readers";
import type { Prompt } from "../api/records";
import { logError } from "../platform/log";
import {
  canLoadMore,
  feedReducer,
  holdsBackSilentRefresh,
  initialFeedState,
  nextPageTicket,
  pagingRetryDelay,
  scrollRetries,
  type FeedCategory,
  type FeedEvent,
  type FeedState,
} from "./feedState";
import {
  FEATURED_LIMIT,
  buildPageQuery,
  clampLimit,
  makeSeed,
  pageHasMore,
  type SortMode,
} from "./feedLogic";
import { errorText, readListAnswer } from "../api/listAnswers";

export interface FeedRequests {
  getAll(query: QueryParams): Promise<ApiResponse<unknown>>;
  getFeatured(limit: number, seed?: string, aiModel?: string | null): Promise<ApiResponse<unknown>>;
}

export interface RefreshOptions {
  /** Draw a new shuffle seed (default true). */
  newSeed?: boolean;
  /** Leave `loading` alone, e.g. for background refreshes (default false). */
  silent?: boolean;
}

/** What screens see; a new object only when one of these values changes. */
export type FeedView = Pick<
  FeedState,
  | "prompts"
  | "featuredPrompts"
  | "loading"
  | "loadingMore"
  | "hasMore"
  | "error"
  | "failed"
  | "newPromptsAvailable"
  | "sortMode"
  | "modelFilter"
>;

function viewOf(state: FeedState, last?: FeedView): FeedView {
  const view: FeedView = {
    prompts: state.prompts,
    featuredPrompts: state.featuredPrompts,
    // Before its first refresh the feed is about to load: that refresh then changes nothing here.
    loading: state.loading || state.generation === 0,
    loadingMore: state.loadingMore,
    hasMore: state.hasMore,
    error: state.error,
    failed: state.failed,
    newPromptsAvailable: state.newPromptsAvailable,
    sortMode: state.sortMode,
    modelFilter: state.modelFilter,
  };
  if (last && (Object.keys(view) as (keyof FeedView)[]).every((key) => view[key] === last[key])) {
    return last;
  }
  return view;
}

/** The answer's readable prompts; throws when it holds none that can be read (a failed load). */
function mapPage(answer: ApiResponse<unknown>): Prompt[] {
  return readListAnswer(answer, readPromptList);
}

function readPage(answer: ApiResponse<unknown>, limit: number) {
  const prompts = mapPage(answer);
  return { prompts, hasMore: pageHasMore(answer, prompts.length, limit) };
}

export class FeedStore {
  private state: FeedState = initialFeedState;
  private view: FeedView = viewOf(initialFeedState);
  private readonly listeners = new Set<() => void>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private active = false;

  /**
   * `firstSeed` is the shuffle seed of the first refresh: the one the requests sent at start
   * carry, so that refresh takes their answers over.
   */
  constructor(
    private readonly requests: FeedRequests,
    private firstSeed?: string,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): FeedView => this.view;

  getState(): FeedState {
    return this.state;
  }

  /** Runs the retry timer while the owner is mounted; the returned function stops it. */
  start = (): (() => void) => {
    this.active = true;
    this.armRetry();
    return () => {
      this.active = false;
      this.clearRetry();
    };
  };

  /** True before the first load and when the page size differs from the last refresh's. */
  needsLoad(pageSize: number): boolean {
    return this.state.generation === 0 || this.state.pageSize !== pageSize;
  }

  setSortMode = (mode: SortMode): void => this.dispatch({ type: "sortModeSet", mode });

  /** The model the next refresh asks for (null: every model); the caller refreshes. */
  setModelFilter = (model: string | null): void => this.dispatch({ type: "modelFilterSet", model });

  /** Reloads page 1 and the featured list; never rejects. */
  async refresh(
    category: FeedCategory,
    { newSeed = true, silent = false }: RefreshOptions,
    pageSize: number,
  ): Promise<void> {
    if (silent && holdsBackSilentRefresh(this.state)) {
      this.dispatch({ type: "newPromptsOffered" });
      return;
    }
    this.dispatch({
      type: "refreshStarted",
      category,
      silent,
      pageSize,
      seed: newSeed ? this.drawSeed() : undefined,
    });
    const { generation, seed, modelFilter } = this.state;
    const featured = this.requests
      .getFeatured(FEATURED_LIMIT, seed, modelFilter)
      .then((answer) =>
        this.dispatch({ type: "featuredLanded", generation, featured: mapPage(answer) }),
      )
      .catch(() => {
        // The featured list is a garnish: keep the last one.
      });
    try {
      const page = await this.fetchPage(1, category);
      this.dispatch({ type: "firstPageLanded", generation, ...page });
      await featured;
    } catch (failure) {
      logError("Failed to fetch prompts:", failure);
      const message = errorText(failure, "Failed to load prompts");
      this.dispatch({ type: "firstPageFailed", generation, message });
    } finally {
      this.dispatch({ type: "refreshEnded", generation });
    }
  }

  /** Repeats the last refresh the user saw, as they asked for it. */
  retry = (): Promise<void> =>
    this.refresh(this.state.retryCategory, { newSeed: false }, this.state.pageSize);

  /** Appends the next page of the feed that `category` names; never rejects. */
  loadMore = (category?: FeedCategory): Promise<void> => this.requestMore(category, false);

  /** The Home screen's first card on screen; scrolling on after a failed page asks again. */
  reportReaderPosition = (firstVisibleIndex: number): void => {
    this.dispatch({ type: "readerMoved", index: firstVisibleIndex });
    if (scrollRetries(this.state, firstVisibleIndex)) void this.requestMore(undefined, true);
  };

  private async requestMore(category: FeedCategory, retry: boolean): Promise<void> {
    if (!canLoadMore(this.state, retry)) return;
    const ticket = nextPageTicket(this.state, retry ? this.state.pagingHalt?.category : category);
    this.dispatch({ type: "moreStarted" });
    try {
      const page = await this.fetchPage(ticket.page, ticket.category);
      this.dispatch({ type: "moreLanded", ticket, ...page });
    } catch (failure) {
      logError("Failed to load more prompts:", failure);
      this.dispatch({ type: "moreFailed", ticket });
    }
  }

  private pageQuery(page: number, category: FeedCategory): QueryParams {
    const { pageSize, sortMode, seed, modelFilter } = this.state;
    return buildPageQuery({
      limit: clampLimit(pageSize),
      page,
      sortMode,
      seed,
      category,
      aiModel: modelFilter,
    });
  }

  private async fetchPage(page: number, category: FeedCategory) {
    const limit = clampLimit(this.state.pageSize);
    return readPage(await this.requests.getAll(this.pageQuery(page, category)), limit);
  }

  private drawSeed(): string {
    const seed = this.firstSeed ?? makeSeed();
    this.firstSeed = undefined;
    return seed;
  }

  private dispatch(event: FeedEvent): void {
    const previous = this.state;
    const next = feedReducer(previous, event);
    if (next === previous) return;
    this.state = next;
    if (next.pagingHalt !== previous.pagingHalt) this.armRetry();
    const view = viewOf(next, this.view);
    if (view === this.view) return;
    this.view = view;
    for (const listener of this.listeners) listener();
  }

  /** One timer for the paging halt in force: its backoff grows with every failure in a row. */
  private armRetry(): void {
    this.clearRetry();
    const halt = this.state.pagingHalt;
    if (!this.active || !halt) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.requestMore(undefined, true);
    }, pagingRetryDelay(halt.failures));
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
