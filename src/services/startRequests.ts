// Imported first by the entry module: the start-up requests leave together before the rest of
// the app's code is read (the icon font's module alone sets up much of react-native-web), and
// each holder takes its answer over when it comes up and asks the same (ApiClient.sendAhead).
// The first card then waits for the building of the screens, not for a round trip after it.
import { apiClient } from "../api/client";
import { promptsApi, settingsApi } from "../api/endpoints";
import { registerDevice } from "../api/registerDevice";
import { CATEGORIES_STORE } from "../context/CategoriesContext";
import { sendFavoritesAhead } from "../context/favoritesSync";
import { sendFirstFeedAhead } from "../context/feedStore";
import { NEGATIVE_PROMPTS_STORE } from "../context/NegativePromptsContext";

apiClient.sendAhead(() => {
  sendFirstFeedAhead(promptsApi);
  void settingsApi.getPublic();
  void CATEGORIES_STORE.request();
  void NEGATIVE_PROMPTS_STORE.request();
});
void sendFavoritesAhead();
// Registration draws nothing and is sent once per run; the shell's own call then does nothing.
void registerDevice();
