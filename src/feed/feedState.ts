// What each event does to the feed store: a refresh and its answers, a next page and its answer,
// the reader's place in the list. Pure: the provider sends the requests and runs the timers.
import type { Prompt } from "../api/records";
import { clampLimit, type SortMode } from "./feedLogic";

/** A category slug, or none for the whole feed. */
export type FeedCategory = string | null | undefined;

export interface FeedState {
  prompts: Prompt[];
  featuredPrompts: Prompt[];
  /** A visible refresh runs. */
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  /** The failure of the last refresh. */
  error: string | null;
  /** Nothing of the feed the user asked for could be loaded: nothing more loads until a refresh lands. */
  failed: boolean;
  /** A change notice came while the reader was past the first page: the refresh is offered instead. */
  newPromptsAvailable: boolean;
  sortMode: SortMode;
  /** Only this model's prompts are asked for; null for every model. */
  modelFilter: string | null;
  /** The page size of the last refresh; its next pages ask for as many. */
  pageSize: number;
  seed: string;
  /** Bumped by every refresh: answers of an older one are dropped. */
  generation: number;
  /** The newest refresh whose first page has landed or failed. */
  settled: number;
  /** The refresh whose first page began the list on screen, and how many pages it holds. */
  listGeneration: number;
  pages: number;
  /** The category of the last refresh the user saw start, which `retry` repeats. */
  retryCategory: FeedCategory;
  /** Index of the first card on screen. */
  readerIndex: number;
  /** Set after a next page failed: paging waits for the backoff or the reader's scroll. */
  pagingHalt: PagingHalt | null;
}

export interface PagingHalt {
  /** Failed attempts in a row. */
  failures: number;
  category: FeedCategory;
  /** The reader's index at the failure; scrolling further down asks again. */
  readerIndex: number;
}

/** What a next-page request was asked for, so its answer lands only on the list it continues. */
export interface PageTicket {
  generation: number;
  listGeneration: number;
  page: number;
  category: FeedCategory;
}

export const INITIAL_PAGE_SIZE = 20;

export const initialFeedState: FeedState = {
  prompts: [],
  featuredPrompts: [],
  loading: false,
  loadingMore: false,
  hasMore: true,
  error: null,
  failed: false,
  newPromptsAvailable: false,
  sortMode: "smart",
  modelFilter: null,
  pageSize: INITIAL_PAGE_SIZE,
  seed: "",
  generation: 0,
  settled: 0,
  listGeneration: 0,
  pages: 0,
  retryCategory: undefined,
  readerIndex: 0,
  pagingHalt: null,
};

// Retries of a failed next page: 1 s, 2 s, 4 s … at most 30 s apart.
export const PAGING_RETRY_BASE_MS = 1000;
export const PAGING_RETRY_MAX_MS = 30_000;

export function pagingRetryDelay(failures: number): number {
  return Math.min(PAGING_RETRY_MAX_MS, PAGING_RETRY_BASE_MS * 2 ** Math.max(0, failures - 1));
}

export type FeedEvent =
  | { type: "sortModeSet"; mode: SortMode }
  | { type: "modelFilterSet"; model: string | null }
  | {
      type: "refreshStarted";
      category: FeedCategory;
      silent: boolean;
      pageSize: number;
      /** A new seed, or none to keep the current one. */
      seed?: string;
    }
  | { type: "newPromptsOffered" }
  | { type: "firstPageLanded"; generation: number; prompts: Prompt[]; hasMore: boolean }
  | { type: "firstPageFailed"; generation: number; message: string }
  | { type: "featuredLanded"; generation: number; featured: Prompt[] }
  | { type: "refreshEnded"; generation: number }
  | { type: "moreStarted" }
  | { type: "moreLanded"; ticket: PageTicket; prompts: Prompt[]; hasMore: boolean }
  | { type: "moreFailed"; ticket: PageTicket }
  | { type: "readerMoved"; index: number };

/** A refresh is out whose first page has not answered yet. */
export function refreshPending(state: FeedState): boolean {
  return state.settled !== state.generation;
}

/**
 * A silent refresh (a change notice) while the reader is past the first page would move what they
 * look at: it is held back and offered instead.
 */
export function holdsBackSilentRefresh(state: FeedState): boolean {
  return (
    !state.failed && state.prompts.length > 0 && state.readerIndex >= clampLimit(state.pageSize)
  );
}

/**
 * Whether a next page may be asked for now. `retry` is a retry after a failed page (its backoff
 * ran out, or the reader scrolled on); plain calls wait while paging is halted.
 */
export function canLoadMore(state: FeedState, retry = false): boolean {
  if (state.loadingMore || state.loading || !state.hasMore || state.failed) return false;
  return retry ? state.pagingHalt !== null : state.pagingHalt === null;
}

/** The next page: after the list on screen, or page 2 of the list a pending refresh brings. */
export function nextPageTicket(state: FeedState, category: FeedCategory): PageTicket {
  const pending = refreshPending(state);
  return {
    generation: state.generation,
    listGeneration: pending ? state.generation : state.listGeneration,
    page: pending ? 2 : state.pages + 1,
    category,
  };
}

/** An answer lands only on the list it continues, and not while a refresh will replace it. */
function continuesList(state: FeedState, ticket: PageTicket): boolean {
  return (
    !refreshPending(state) &&
    state.listGeneration === ticket.listGeneration &&
    state.pages === ticket.page - 1
  );
}

/** The reader scrolled on past where the failed page left them: ask again now. */
export function scrollRetries(state: FeedState, index: number): boolean {
  return state.pagingHalt !== null && index > state.pagingHalt.readerIndex;
}

export function feedReducer(state: FeedState, event: FeedEvent): FeedState {
  switch (event.type) {
    case "sortModeSet":
      return { ...state, sortMode: event.mode };
    case "modelFilterSet":
      return { ...state, modelFilter: event.model };
    case "refreshStarted":
      return {
        ...state,
        generation: state.generation + 1,
        loading: event.silent ? state.loading : true,
        error: null,
        failed: event.silent ? state.failed : false,
        newPromptsAvailable: false,
        pageSize: event.pageSize,
        seed: event.seed ?? state.seed,
        retryCategory: event.silent ? state.retryCategory : event.category,
        // A visible refresh starts a new list at the top.
        readerIndex: event.silent ? state.readerIndex : 0,
      };
    case "newPromptsOffered":
      return state.newPromptsAvailable ? state : { ...state, newPromptsAvailable: true };
    case "firstPageLanded":
      if (event.generation !== state.generation) return state;
      return {
        ...state,
        // The cards show now: the featured list, the larger answer, joins them when it lands.
        loading: false,
        prompts: event.prompts,
        hasMore: event.hasMore,
        failed: false,
        settled: event.generation,
        listGeneration: event.generation,
        pages: 1,
        pagingHalt: null,
      };
    case "firstPageFailed":
      if (event.generation !== state.generation) return state;
      return {
        ...state,
        error: event.message,
        settled: event.generation,
        // A silent refresh that fails keeps the list on screen, and its paging, as they were. The
        // feed has failed when the user was shown a load (a visible refresh, or a silent one that
        // overtook it) or when nothing is on screen.
        failed: state.loading || state.failed || state.prompts.length === 0,
      };
    case "featuredLanded":
      return event.generation === state.generation
        ? { ...state, featuredPrompts: event.featured }
        : state;
    case "refreshEnded":
      return event.generation === state.generation && state.loading
        ? { ...state, loading: false }
        : state;
    case "moreStarted":
      return { ...state, loadingMore: true };
    case "moreLanded":
      if (!continuesList(state, event.ticket)) return { ...state, loadingMore: false };
      return {
        ...state,
        loadingMore: false,
        prompts: [...state.prompts, ...event.prompts],
        hasMore: event.hasMore,
        pages: event.ticket.page,
        pagingHalt: null,
      };
    case "moreFailed":
      // The page is not counted, so the next attempt asks for it again.
      if (event.ticket.listGeneration !== state.listGeneration || refreshPending(state)) {
        return { ...state, loadingMore: false };
      }
      return {
        ...state,
        loadingMore: false,
        pagingHalt: {
          failures: (state.pagingHalt?.failures ?? 0) + 1,
          category: event.ticket.category,
          readerIndex: state.readerIndex,
        },
      };
    case "readerMoved":
      return state.readerIndex === event.index ? state : { ...state, readerIndex: event.index };
  }
}
