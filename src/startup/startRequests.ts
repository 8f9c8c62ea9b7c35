// The requests every start makes, sent when the app's code first runs, before any holder exists:
// each holder's first load asks the very same and takes the answer over (ApiClient.sendAhead), so
// the first card waits for one round trip that overlaps the building of the screens, not for a
// round trip after it.
import { Image } from "expo-image";

import { apiClient, type ApiResponse } from "../api/client";
import { promptsApi, settingsApi } from "../api/endpoints";
import { mapPrompt, pictureUrl, readRecords } from "../api/records";
import { registerDevice } from "../api/registerDevice";
import { CATEGORIES_STORE } from "../state/CategoriesContext";
import { sendFavoritesAhead } from "../state/favoritesSync";
import { FEATURED_LIMIT, buildPageQuery, makeSeed } from "../feed/feedLogic";
import { initialFeedState } from "../feed/feedState";
import { NEGATIVE_PROMPTS_STORE } from "../state/NegativePromptsContext";

/** The shuffle seed of the feed's first refresh: the featured list sent at start carries it. */
export const FIRST_FEED_SEED = makeSeed();

/** Cards of the first page whose pictures a phone's first screen can show. */
const FIRST_PICTURES = 4;

/**
 * The first cards' pictures are asked for as soon as the first page is in, while the screens are
 * still being built, instead of once their cards are drawn; the cards then find them cached.
 */
function fetchFirstPictures(answer: ApiResponse<unknown>): void {
  const prompts = readRecords(answer.data, mapPrompt) ?? [];
  const urls = prompts.slice(0, FIRST_PICTURES).map(pictureUrl);
  if (urls.length > 0) void Image.prefetch(urls, "memory-disk").catch(() => {});
}

export function sendStartRequests(): void {
  const { pageSize, sortMode } = initialFeedState;
  apiClient.sendAhead(() => {
    promptsApi
      .getAll(buildPageQuery({ limit: pageSize, page: 1, sortMode, seed: FIRST_FEED_SEED }))
      .then(fetchFirstPictures, () => {});
    void promptsApi.getFeatured(FEATURED_LIMIT, FIRST_FEED_SEED);
    void settingsApi.getPublic();
    void CATEGORIES_STORE.request();
    void NEGATIVE_PROMPTS_STORE.request();
  });
  void sendFavoritesAhead();
  // Registration draws nothing and is sent once per run; the shell's own call then does nothing.
  void registerDevice();
}
