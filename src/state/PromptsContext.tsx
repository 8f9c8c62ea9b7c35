import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";

import { promptsApi } from "../api/endpoints";
import type { Prompt } from "../api/records";
import { promptsByCategory, searchPromptList, type SortMode } from "../feed/feedLogic";
import { FeedStore, type FeedView, type RefreshOptions } from "../feed/feedStore";
import { useSettings } from "./SettingsContext";

export type { SortMode } from "../feed/feedLogic";
export type { RefreshOptions } from "../feed/feedStore";

export interface PromptsContextValue extends FeedView {
  setSortMode: (mode: SortMode) => void;
  /** The model the next refresh asks for; null for every model. */
  setModelFilter: (model: string | null) => void;
  /** Reloads page 1 and the featured list; never rejects. */
  refreshPrompts: (category?: string | null, options?: RefreshOptions) => Promise<void>;
  /** Appends the next page of the feed that `category` names; never rejects. */
  loadMore: (category?: string | null) => Promise<void>;
  /** Repeats the request that left the feed `failed`; never rejects. */
  retry: () => Promise<void>;
  /** The index of the first card the Home list shows, whenever it changes. */
  reportReaderPosition: (firstVisibleIndex: number) => void;
  getPromptsByCategory: (name: string) => Prompt[];
  searchPrompts: (query: string) => Prompt[];
}

const PromptsContext = createContext<PromptsContextValue | null>(null);

export interface PromptsProviderProps {
  children: ReactNode;
  /** The shuffle seed of the first refresh, e.g. the one of the feed requests sent at start. */
  firstSeed?: string;
}

export function PromptsProvider({ children, firstSeed }: PromptsProviderProps) {
  const { maxPromptsPerPage } = useSettings();
  const [store] = useState(() => new FeedStore(promptsApi, firstSeed));
  const view = useSyncExternalStore(store.subscribe, store.getView);
  useEffect(() => store.start(), [store]);

  // One function per page size: the live stream reopens with a new one.
  const refreshPrompts = useCallback(
    (category?: string | null, options: RefreshOptions = {}) =>
      store.refresh(category, options, maxPromptsPerPage),
    [store, maxPromptsPerPage],
  );

  // First load, and a fresh visible reload whenever the page size takes a new value.
  useEffect(() => {
    if (store.needsLoad(maxPromptsPerPage)) void refreshPrompts();
  }, [store, maxPromptsPerPage, refreshPrompts]);

  const { prompts } = view;
  const getPromptsByCategory = useCallback(
    (name: string) => promptsByCategory(prompts, name),
    [prompts],
  );
  const searchPrompts = useCallback((query: string) => searchPromptList(prompts, query), [prompts]);

  const value = useMemo<PromptsContextValue>(
    () => ({
      ...view,
      setSortMode: store.setSortMode,
      setModelFilter: store.setModelFilter,
      refreshPrompts,
      loadMore: store.loadMore,
      retry: store.retry,
      reportReaderPosition: store.reportReaderPosition,
      getPromptsByCategory,
      searchPrompts,
    }),
    [view, store, refreshPrompts, getPromptsByCategory, searchPrompts],
  );
  return <PromptsContext.Provider value={value}>{children}</PromptsContext.Provider>;
}

export function usePrompts(): PromptsContextValue {
  const feed = useContext(PromptsContext);
  if (!feed) throw new Error("usePrompts must be used inside PromptsProvider");
  return feed;
}
