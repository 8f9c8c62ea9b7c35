import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

import { promptsApi } from "../api/endpoints";
import { readPromptList } from "../api/readers";
import type { Prompt } from "../api/records";
import { logError } from "../platform/log";
import {
  FEATURED_LIMIT,
  buildPageQuery,
  clampLimit,
  makeSeed,
  pageHasMore,
  promptsByCategory,
  searchPromptList,
  type SortMode,
} from "./feedLogic";
import { errorText } from "./listLogic";
import { useSettings } from "./SettingsContext";

export type { SortMode } from "./feedLogic";

export interface RefreshOptions {
  /** Draw a new shuffle seed (default true). */
  newSeed?: boolean;
  /** Leave `loading` alone, e.g. for background refreshes (default false). */
  silent?: boolean;
}

export interface PromptsContextValue {
  prompts: Prompt[];
  featuredPrompts: Prompt[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: string | null;
  sortMode: SortMode;
  setSortMode: (mode: SortMode) => void;
  /** Reloads page 1 and the featured list; never rejects. */
  refreshPrompts: (category?: string | null, options?: RefreshOptions) => Promise<void>;
  /** Appends the next page of the feed that `category` names; never rejects. */
  loadMore: (category?: string | null) => Promise<void>;
  getPromptsByCategory: (name: string) => Prompt[];
  searchPrompts: (query: string) => Prompt[];
}

const PromptsContext = createContext<PromptsContextValue | null>(null);

interface Page {
  prompts: Prompt[];
  hasMore: boolean;
}

export function PromptsProvider({ children }: { children: ReactNode }) {
  const { maxPromptsPerPage } = useSettings();

  const [prompts, setPromptsState] = useState<Prompt[]>([]);
  const [featuredPrompts, setFeaturedPrompts] = useState<Prompt[]>([]);
  const [loading, setLoadingState] = useState(false);
  const [loadingMore, setLoadingMoreState] = useState(false);
  const [hasMore, setHasMoreState] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [sortMode, setSortModeState] = useState<SortMode>("smart");

  // Mirrors of the state the operations read, current within the same event.
  const promptsRef = useRef<Prompt[]>([]);
  const loadingRef = useRef(false);
  const loadingMoreRef = useRef(false);
  const hasMoreRef = useRef(true);
  const requestSortMode = useRef<SortMode>("smart");
  const pageRef = useRef(1);
  const seedRef = useRef("");
  // Bumped by every refresh: answers of an older generation are dropped, so a quick second chip
  // tap never shows the first chip's prompts.
  const generation = useRef(0);
  // The generation whose first page has landed (or failed). A load-more that answers before its
  // refresh's first page would append to the list that page is about to replace.
  const landed = useRef(0);

  const setPrompts = useCallback((list: Prompt[]) => {
    promptsRef.current = list;
    setPromptsState(list);
  }, []);
  const setLoading = useCallback((on: boolean) => {
    loadingRef.current = on;
    setLoadingState(on);
  }, []);
  const setLoadingMore = useCallback((on: boolean) => {
    loadingMoreRef.current = on;
    setLoadingMoreState(on);
  }, []);
  const setHasMore = useCallback((more: boolean) => {
    hasMoreRef.current = more;
    setHasMoreState(more);
  }, []);

  const fetchPage = useCallback(
    async (page: number, category: string | null | undefined): Promise<Page> => {
      const limit = clampLimit(maxPromptsPerPage);
      const answer = await promptsApi.getAll(
        buildPageQuery({
          limit,
          page,
          sortMode: requestSortMode.current,
          seed: seedRef.current,
          category,
        }),
      );
      const list = readPromptList(answer.data) ?? [];
      return { prompts: list, hasMore: pageHasMore(answer, list.length, limit) };
    },
    [maxPromptsPerPage],
  );

  const refreshPrompts = useCallback(
    async (category?: string | null, options: RefreshOptions = {}) => {
      const { newSeed = true, silent = false } = options;
      const mine = ++generation.current;
      const current = () => mine === generation.current;
      if (!silent) setLoading(true);
      setError(null);
      pageRef.current = 1;
      if (newSeed) seedRef.current = makeSeed();

      const featured = promptsApi
        .getFeatured(FEATURED_LIMIT, seedRef.current)
        .then((answer) => {
          if (!current()) return;
          setFeaturedPrompts(readPromptList(answer.data) ?? []);
        })
        .catch(() => {
          // The featured list is a garnish: keep the last one.
        });
      try {
        const page = await fetchPage(1, category);
        if (current()) {
          landed.current = mine;
          setPrompts(page.prompts);
          setHasMore(page.hasMore);
        }
        await featured;
      } catch (failure) {
        logError("Failed to fetch prompts:", failure);
        if (current()) {
          landed.current = mine;
          setError(errorText(failure, "Failed to load prompts"));
        }
      } finally {
        if (current()) setLoading(false);
      }
    },
    [fetchPage, setLoading, setPrompts, setHasMore],
  );

  const loadMore = useCallback(
    async (category?: string | null) => {
      if (loadingMoreRef.current || loadingRef.current || !hasMoreRef.current) return;
      const mine = generation.current;
      setLoadingMore(true);
      pageRef.current += 1;
      const page = pageRef.current;
      // Give the page back so the next attempt asks for it again.
      const giveBack = () => {
        if (mine === generation.current && pageRef.current === page) pageRef.current = page - 1;
      };
      try {
        const next = await fetchPage(page, category);
        if (mine === generation.current && landed.current === mine) {
          setPrompts([...promptsRef.current, ...next.prompts]);
          setHasMore(next.hasMore);
        } else {
          // Superseded, or started during a silent refresh whose first page is still out and would
          // replace this page: it is asked for again later.
          giveBack();
        }
      } catch (failure) {
        logError("Failed to load more prompts:", failure);
        giveBack();
      } finally {
        setLoadingMore(false);
      }
    },
    [fetchPage, setLoadingMore, setPrompts, setHasMore],
  );

  const setSortMode = useCallback((mode: SortMode) => {
    requestSortMode.current = mode;
    setSortModeState(mode);
  }, []);

  // First load, and a fresh visible reload whenever the page size takes a new value.
  const loadedFor = useRef<number | null>(null);
  useEffect(() => {
    if (loadedFor.current === maxPromptsPerPage) return;
    loadedFor.current = maxPromptsPerPage;
    void refreshPrompts();
  }, [maxPromptsPerPage, refreshPrompts]);

  const getPromptsByCategory = useCallback(
    (name: string) => promptsByCategory(prompts, name),
    [prompts],
  );
  const searchPrompts = useCallback((query: string) => searchPromptList(prompts, query), [prompts]);

  const value = useMemo<PromptsContextValue>(
    () => ({
      prompts,
      featuredPrompts,
      loading,
      loadingMore,
      hasMore,
      error,
      sortMode,
      setSortMode,
      refreshPrompts,
      loadMore,
      getPromptsByCategory,
      searchPrompts,
    }),
    [
      prompts,
      featuredPrompts,
      loading,
      loadingMore,
      hasMore,
      error,
      sortMode,
      setSortMode,
      refreshPrompts,
      loadMore,
      getPromptsByCategory,
      searchPrompts,
    ],
  );
  return <PromptsContext.Provider value={value}>{children}</PromptsContext.Provider>;
}

export function usePrompts(): PromptsContextValue {
  const feed = useContext(PromptsContext);
  if (!feed) throw new Error("usePrompts must be used inside PromptsProvider");
  return feed;
}
