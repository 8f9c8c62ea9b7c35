/*
 * Shares one list of active categories with the component tree. The provider hands
 * CATEGORIES_STORE to useListStore and publishes the resulting list, loading flag, error and
 * reload through a context that useCategories reads.
 */
import { createContext, useContext, useMemo, type ReactNode } from "react";

import { categoriesApi } from "../api/endpoints";
import { readCategoryList } from "../api/readers";
import type { Category } from "../api/records";
import { useListStore } from "./useListStore";

export interface CategoriesContextValue {
  categories: Category[];
  loading: boolean;
  error: string | null;
  /** Loads the active categories again; never rejects. */
  refreshCategories: () => Promise<void>;
}

const CategoriesContext = createContext<CategoriesContextValue | null>(null);

/**
 * Stands outside the provider because the start-up code calls `request` too. Both go through this
 * one function, so the provider's load asks with the same parameters and can take over the answer
 * sent ahead.
 */
export const CATEGORIES_STORE = {
  request: () => categoriesApi.getAll({ active_only: "true" }),
  read: readCategoryList,
  fallbackError: "Failed to load categories",
  logLine: "Failed to fetch categories:",
};

export function CategoriesProvider({ children }: { children: ReactNode }) {
  const { items, loading, error, refresh } = useListStore(CATEGORIES_STORE);
  const value = useMemo<CategoriesContextValue>(
    () => ({ categories: items, loading, error, refreshCategories: refresh }),
    [items, loading, error, refresh],
  );
  return <CategoriesContext.Provider value={value}>{children}</CategoriesContext.Provider>;
}

export function useCategories(): CategoriesContextValue {
  const categories = useContext(CategoriesContext);
  // The context's default is null, so a missing provider fails here instead of looking like an
  // empty list.
  if (!categories) throw new Error("useCategories must be used inside CategoriesProvider");
  return categories;
}
