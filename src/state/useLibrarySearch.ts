// Home's question to the whole library: after a pause in typing, the server's matches for the
// search text, paged on demand. A newer text, category or going offline supersedes any answer
// still out; offline nothing is asked, and the text is asked for once the device is back online.
import { useCallback, useEffect, useRef, useState } from "react";

import { promptsApi } from "../api/endpoints";
import { readPromptList } from "../api/readers";
import type { Prompt } from "../api/records";
import {
  buildSearchQuery,
  SEARCH_DELAY_MS,
  searchQueryText,
  type Unsearched,
} from "../feed/librarySearch";
import { logError } from "../platform/log";
import { pageHasMore } from "../feed/feedLogic";

export interface LibrarySearchInput {
  /** The search bar's text as typed. */
  text: string;
  /** The request category of the selected chip. */
  category?: string | null;
  /** The feed's model filter: the library is searched within it too. */
  aiModel?: string | null;
  offline: boolean;
  limit?: number;
}

export interface LibrarySearch {
  /** The server's matches for the current text, in its order. */
  results: Prompt[];
  /** True from a change of the text until its first page has been answered. */
  pending: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  /** Asks for the next page; ignored while a page is out or when there is none. */
  loadMore: () => void;
  /** Why the library was not searched for this text (offline, or its first page failed). */
  unsearched: Unsearched | null;
  /** Asks for the first page again after a failure. */
  retry: () => void;
}

export const SEARCH_PAGE_LIMIT = 20;

interface Search {
  q: string;
  category: string | null;
  aiModel: string | null;
  limit: number;
}

interface SearchState {
  /** The search the fields below answer; null before any answer. */
  key: string | null;
  results: Prompt[];
  page: number;
  hasMore: boolean;
  loadingMore: boolean;
  /** The first page could not be had. */
  failed: boolean;
}

const NO_PROMPTS: Prompt[] = [];
const NOTHING: SearchState = {
  key: null,
  results: NO_PROMPTS,
  page: 0,
  hasMore: false,
  loadingMore: false,
  failed: false,
};

const keyOf = (search: Search) =>
  JSON.stringify([search.q, search.category, search.aiModel, search.limit]);

async function fetchPage(search: Search, page: number) {
  const query = buildSearchQuery({ ...search, page });
  const answer = await promptsApi.search(search.q, query);
  // One unreadable record leaves out that record, not the whole answer.
  const prompts = readPromptList(answer.data) ?? [];
  return { prompts, hasMore: pageHasMore(answer, prompts.length, search.limit) };
}

export function useLibrarySearch({
  text,
  category = null,
  aiModel = null,
  offline,
  limit = SEARCH_PAGE_LIMIT,
}: LibrarySearchInput): LibrarySearch {
  const q = searchQueryText(text);
  const searching = q !== "" && !offline;
  const [attempt, setAttempt] = useState(0);
  const key = searching ? keyOf({ q, category, aiModel, limit }) : null;

  const [state, setStateValue] = useState<SearchState>(NOTHING);
  const stateRef = useRef(state);
  const setState = useCallback((next: (held: SearchState) => SearchState) => {
    stateRef.current = next(stateRef.current);
    setStateValue(stateRef.current);
  }, []);
  // The search in force and its turn: an answer of an earlier turn is dropped.
  const current = useRef<Search | null>(null);
  const turn = useRef(0);

  useEffect(() => {
    const mine = turn.current;
    if (key === null) {
      current.current = null;
      setState(() => NOTHING);
      return;
    }
    const search = { q, category, aiModel, limit };
    current.current = search;
    // Asked again after a failure: the failure no longer stands while the answer is out.
    if (stateRef.current.key === key) setState(() => NOTHING);
    const timer = setTimeout(() => {
      fetchPage(search, 1).then(
        (page) => {
          if (mine !== turn.current) return;
          setState(() => ({
            key,
            results: page.prompts,
            page: 1,
            hasMore: page.hasMore,
            loadingMore: false,
            failed: false,
          }));
        },
        (failure) => {
          logError("Failed to search prompts:", failure);
          if (mine === turn.current) setState(() => ({ ...NOTHING, key, failed: true }));
        },
      );
    }, SEARCH_DELAY_MS);
    return () => {
      clearTimeout(timer);
      turn.current += 1;
    };
    // `key` stands for q, category, model and limit together; `attempt` asks the same again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, attempt, setState]);

  const retry = useCallback(() => setAttempt((n) => n + 1), [setAttempt]);

  const loadMore = useCallback(() => {
    const search = current.current;
    const held = stateRef.current;
    if (!search || held.key !== keyOf(search) || held.loadingMore || !held.hasMore) return;
    const mine = turn.current;
    const page = held.page + 1;
    setState((s) => ({ ...s, loadingMore: true }));
    fetchPage(search, page).then(
      (next) => {
        if (mine !== turn.current) return;
        setState((s) => ({
          ...s,
          results: [...s.results, ...next.prompts],
          page,
          hasMore: next.hasMore,
          loadingMore: false,
        }));
      },
      (failure) => {
        logError("Failed to search prompts:", failure);
        // The page counter stays, so the next attempt asks for the same page.
        if (mine === turn.current) setState((s) => ({ ...s, loadingMore: false }));
      },
    );
  }, [setState]);

  // Until the answer for this very search is in, nothing of an older one shows.
  const answered = key !== null && state.key === key;
  let unsearched: Unsearched | null = null;
  if (q !== "" && offline) unsearched = "offline";
  else if (answered && state.failed) unsearched = "failed";
  return {
    results: answered ? state.results : NO_PROMPTS,
    pending: key !== null && !answered,
    loadingMore: answered && state.loadingMore,
    hasMore: answered && state.hasMore,
    loadMore,
    unsearched,
    retry,
  };
}
