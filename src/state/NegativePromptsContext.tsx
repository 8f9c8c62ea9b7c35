/*
 * Shares one list of active negative-prompt groups with the component tree. The provider runs
 * NEGATIVE_PROMPTS_STORE through useListStore, renames the generic results and publishes them
 * through a context that useNegativePrompts reads.
 */
import { createContext, useContext, useMemo, type ReactNode } from "react";

import { negativePromptsApi } from "../api/endpoints";
import { readNegativePromptList } from "../api/readers";
import type { NegativePromptGroup } from "../api/records";
import { useListStore } from "./useListStore";

export interface NegativePromptsContextValue {
  negativePrompts: NegativePromptGroup[];
  loading: boolean;
  error: string | null;
  /** Loads the active negative-prompt groups again; never rejects. */
  refreshNegativePrompts: () => Promise<void>;
}

const NegativePromptsContext = createContext<NegativePromptsContextValue | null>(null);

/**
 * A module constant, so useListStore gets the same object on each render. The start-up code sends
 * `request` ahead as well; changing its parameters here changes both callers together, which keeps
 * the two requests alike.
 */
export const NEGATIVE_PROMPTS_STORE = {
  request: () => negativePromptsApi.getAll({ active_only: "true" }),
  read: readNegativePromptList,
  fallbackError: "Failed to load negative prompts",
  logLine: "Failed to fetch negative prompts:",
};

export function NegativePromptsProvider({ children }: { children: ReactNode }) {
  const { items, loading, error, refresh } = useListStore(NEGATIVE_PROMPTS_STORE);
  // Memoised so that a render of the provider with the same list, flag, error and reload function
  // does not redraw the consumers.
  const value = useMemo<NegativePromptsContextValue>(
    () => ({ negativePrompts: items, loading, error, refreshNegativePrompts: refresh }),
    [items, loading, error, refresh],
  );
  return (
    <NegativePromptsContext.Provider value={value}>{children}</NegativePromptsContext.Provider>
  );
}

export function useNegativePrompts(): NegativePromptsContextValue {
  const negativePrompts = useContext(NegativePromptsContext);
  // Null is the context's default and means that no provider stands above the caller.
  if (!negativePrompts) {
    throw new Error("useNegativePrompts must be used inside NegativePromptsProvider");
  }
  return negativePrompts;
}
