// Imported first by the entry module: the start-up requests are made before anything else asks,
// ahead of the icon font's own start-up work. Where the device id and the app version are at hand
// at once (a browser) they leave while the rest of the app's code is still being read; elsewhere
// as soon as it has been. Each holder takes its answer over when it comes up and asks the same
// (ApiClient.sendAhead; the feed keeps its own two), so the first card waits for the building of
// the screens, not for a round trip after it.
import { apiClient } from "../api/client";
import { promptsApi, settingsApi } from "../api/endpoints";
import { registerDevice } from "../api/registerDevice";
import { CATEGORIES_STORE } from "../context/CategoriesContext";
import { sendFavoritesAhead } from "../context/favoritesSync";
import { sendFirstFeedAhead } from "../context/feedStore";
import { NEGATIVE_PROMPTS_STORE } from "../context/NegativePromptsContext";

void sendFirstFeedAhead(promptsApi);
apiClient.sendAhead(() => {
  void settingsApi.getPublic();
  void CATEGORIES_STORE.request();
  void NEGATIVE_PROMPTS_STORE.request();
});
void sendFavoritesAhead();
// Registration draws nothing and is sent once per run; the shell's own call then does nothing.
void registerDevice();
