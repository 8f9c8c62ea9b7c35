import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";

import { idKey, type Prompt, type PromptId } from "../api/records";
import { FavoritesSync } from "./favoritesSync";
import { useServerQueue } from "./useServerQueue";

export interface FavoritesContextValue {
  favoriteIds: PromptId[];
  favorites: Prompt[];
  favoritesLoading: boolean;
  /** Why the last load failed, or null when it succeeded (or none has ended yet). */
  favoritesError: string | null;
  /**
   * Sends the changes the server has not had yet, then loads the server's favourites (falling
   * back to the saved ids); never rejects.
   */
  refreshFavorites: () => Promise<void>;
  /**
   * Flips the heart at once and settles on the server's answer; a change the server could not
   * take is kept on the device and sent again later. Never rejects.
   */
  toggleFavorite: (promptId: PromptId) => Promise<void>;
  /** Same JSON form and value: 12 and "12" are different prompts. */
  isFavorite: (promptId: PromptId) => boolean;
}

const FavoritesContext = createContext<FavoritesContextValue | null>(null);

export function FavoritesProvider({ children }: { children: ReactNode }) {
  const [favoriteIds, setFavoriteIds] = useState<PromptId[]>([]);
  const [favorites, setFavorites] = useState<Prompt[]>([]);
  const [favoritesLoading, setFavoritesLoading] = useState(false);
  const [favoritesError, setFavoritesError] = useState<string | null>(null);
  const [sync] = useState(
    () =>
      new FavoritesSync({
        showIds: setFavoriteIds,
        showFavorites: setFavorites,
        showLoading: setFavoritesLoading,
        showError: setFavoritesError,
      }),
  );
  useServerQueue(sync);

  const refreshFavorites = useCallback(() => sync.refresh(), [sync]);
  const toggleFavorite = useCallback((promptId: PromptId) => sync.toggle(promptId), [sync]);

  const idSet = useMemo(() => new Set(favoriteIds.map(idKey)), [favoriteIds]);
  const isFavorite = useCallback((promptId: PromptId) => idSet.has(idKey(promptId)), [idSet]);

  const value = useMemo<FavoritesContextValue>(
    () => ({
      favoriteIds,
      favorites,
      favoritesLoading,
      favoritesError,
      refreshFavorites,
      toggleFavorite,
      isFavorite,
    }),
    [
      favoriteIds,
      favorites,
      favoritesLoading,
      favoritesError,
      refreshFavorites,
      toggleFavorite,
      isFavorite,
    ],
  );
  return <FavoritesContext.Provider value={value}>{children}</FavoritesContext.Provider>;
}

export function useFavorites(): FavoritesContextValue {
  const favorites = useContext(FavoritesContext);
  if (!favorites) throw new Error("useFavorites must be used inside FavoritesProvider");
  return favorites;
}
