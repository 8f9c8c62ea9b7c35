/*
 * Holds the user's favourites for the components below the provider: a list of ids, which answers
 * isFavorite, and a list of full prompts. The server decides both when it can be reached, and
 * storage keeps a copy of the ids for when it can't. Each list lives in state for drawing and in a
 * ref for the async code, and setIds and setFavorites write the two together. The lists may differ
 * for a while, since a toggle can add an id without having its prompt.
 */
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

import { analyticsApi, favoritesApi } from "../api/endpoints";
import { countsAsTrue, idKey, mapPrompt, sameId, type Prompt, type PromptId } from "../api/records";
import { logError } from "../platform/log";
import { storage } from "../platform/storage";
import {
  FAVORITE_IDS_KEY,
  flipId,
  readSavedIds,
  sameIds,
  savedIdsText,
  withId,
  withoutId,
} from "./favoritesLogic";

export interface FavoritesContextValue {
  favoriteIds: PromptId[];
  favorites: Prompt[];
  favoritesLoading: boolean;
  /** Loads the server's favourites, falling back to the saved ids; never rejects. */
  refreshFavorites: () => Promise<void>;
  /** Toggles on the server, or flips locally when that fails; never rejects. */
  toggleFavorite: (promptId: PromptId) => Promise<void>;
  /** Same JSON form and value: 12 and "12" are different prompts. */
  isFavorite: (promptId: PromptId) => boolean;
}

const FavoritesContext = createContext<FavoritesContextValue | null>(null);

const FAVORITES_LIMIT = 100;

/**
 * Not awaited, so a slow or failing write never holds up or undoes a toggle.
 */
function saveInBackground(ids: PromptId[]): void {
  storage.setItem(FAVORITE_IDS_KEY, savedIdsText(ids)).catch(() => {
    // The in-memory list still holds; the next successful load writes it again.
  });
}

export function FavoritesProvider({ children }: { children: ReactNode }) {
  const [favoriteIds, setFavoriteIdsState] = useState<PromptId[]>([]);
  const [favorites, setFavoritesState] = useState<Prompt[]>([]);
  const [favoritesLoading, setFavoritesLoading] = useState(false);
  // Latest lists, so overlapping toggles and loads each start from what is current.
  const idsRef = useRef<PromptId[]>(favoriteIds);
  const favoritesRef = useRef<Prompt[]>(favorites);

  const setIds = useCallback((ids: PromptId[]) => {
    // Same ids, same list: `isFavorite` keeps its identity and the cards do not redraw.
    if (sameIds(idsRef.current, ids)) return;
    // The ref changes at once while state waits for a render, so a toggle finishing before that
    // render still builds on this list.
    idsRef.current = ids;
    setFavoriteIdsState(ids);
  }, []);
  const setFavorites = useCallback((list: Prompt[]) => {
    favoritesRef.current = list;
    setFavoritesState(list);
  }, []);

  const refreshFavorites = useCallback(async () => {
    setFavoritesLoading(true);
    try {
      const answer = await favoritesApi.getAll({ limit: FAVORITES_LIMIT });
      const list = Array.isArray(answer.data) ? answer.data.map(mapPrompt) : [];
      const ids = list.map((prompt) => prompt.id);
      // Saved before either list changes: if the write fails, the catch below runs and the
      // server's answer is not shown.
      await storage.setItem(FAVORITE_IDS_KEY, savedIdsText(ids));
      setIds(ids);
      setFavorites(list);
    } catch (error) {
      logError("Failed to load favorites from API", error);
      try {
        const saved = readSavedIds(await storage.getItem(FAVORITE_IDS_KEY));
        // Only ids can be restored. The prompts stay as they were, which after a first start
        // offline means an empty list.
        if (saved) setIds(saved);
      } catch {
        // Nothing saved to fall back on.
      }
    } finally {
      setFavoritesLoading(false);
    }
  }, [setIds, setFavorites]);

  const toggleFavorite = useCallback(
    async (promptId: PromptId) => {
      let nowFavorite: boolean;
      try {
        const answer = await favoritesApi.toggle(promptId);
        // A reply without an object for data says nothing about the new state, so it takes the
        // same local path as a failed request.
        if (typeof answer.data !== "object" || answer.data === null) {
          throw new Error("Toggle answer has no data");
        }
        nowFavorite = countsAsTrue(answer.data.is_favorite);
      } catch (error) {
        logError("Failed to toggle favorite", error);
        // Read after the request has ended, so changes made meanwhile are kept. With [1, 2],
        // flipping 1 gives [2], and flipping 3 then gives [2, 3].
        const flipped = flipId(idsRef.current, promptId);
        setIds(flipped);
        saveInBackground(flipped);
        return;
      }
      if (nowFavorite) {
        analyticsApi.recordEvent("prompt_favorite", { prompt_id: promptId }).catch(() => {});
      }
      // The server's answer decides the direction, not the local list, so an id already held may
      // be added again; withId must leave it single.
      const ids = nowFavorite
        ? withId(idsRef.current, promptId)
        : withoutId(idsRef.current, promptId);
      setIds(ids);
      saveInBackground(ids);
      // Only removal can be mirrored here: for a new favourite just the id is known, and its
      // prompt arrives with the next refresh.
      if (!nowFavorite && favoritesRef.current.some((p) => sameId(p.id, promptId))) {
        setFavorites(favoritesRef.current.filter((p) => !sameId(p.id, promptId)));
      }
    },
    [setIds, setFavorites],
  );

  // idKey keeps 12 and "12" apart. Both the set and isFavorite change only when favoriteIds does.
  const idSet = useMemo(() => new Set(favoriteIds.map(idKey)), [favoriteIds]);
  const isFavorite = useCallback((promptId: PromptId) => idSet.has(idKey(promptId)), [idSet]);

  const started = useRef(false);
  useEffect(() => {
    // Keeps the first load to one run even if React runs the effect again, as Strict Mode does in
    // development.
    if (started.current) return;
    started.current = true;
    void refreshFavorites();
  }, [refreshFavorites]);

  const value = useMemo<FavoritesContextValue>(
    () => ({
      favoriteIds,
      favorites,
      favoritesLoading,
      refreshFavorites,
      toggleFavorite,
      isFavorite,
    }),
    [favoriteIds, favorites, favoritesLoading, refreshFavorites, toggleFavorite, isFavorite],
  );
  return <FavoritesContext.Provider value={value}>{children}</FavoritesContext.Provider>;
}

export function useFavorites(): FavoritesContextValue {
  const favorites = useContext(FavoritesContext);
  if (!favorites) throw new Error("useFavorites must be used inside FavoritesProvider");
  return favorites;
}
