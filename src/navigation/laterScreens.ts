// Screens the first frame never shows. Each module is read, and its styles compiled, when its
// screen is first shown rather than while the app starts: the type-only imports keep them out of
// the start-up path, and the require() inside each getter brings the module in on first use.
/* eslint-disable @typescript-eslint/no-require-imports -- a lazy require is the point here */
import type { FavoritesScreen } from "../screens/FavoritesScreen";
import type { InfoScreen } from "../screens/InfoScreen";
import type { NegativeVaultScreen } from "../screens/NegativeVaultScreen";
import type { PromptDetailScreen } from "../screens/PromptDetailScreen";
import type { SettingsScreen } from "../screens/SettingsScreen";
import type { StudioScreen } from "../screens/StudioScreen";

export const getStudioScreen = () =>
  (require("../screens/StudioScreen") as { StudioScreen: typeof StudioScreen }).StudioScreen;

export const getVaultScreen = () =>
  (
    require("../screens/NegativeVaultScreen") as {
      NegativeVaultScreen: typeof NegativeVaultScreen;
    }
  ).NegativeVaultScreen;

export const getFavoritesScreen = () =>
  (require("../screens/FavoritesScreen") as { FavoritesScreen: typeof FavoritesScreen })
    .FavoritesScreen;

export const getSettingsScreen = () =>
  (require("../screens/SettingsScreen") as { SettingsScreen: typeof SettingsScreen })
    .SettingsScreen;

export const getInfoScreen = () =>
  (require("../screens/InfoScreen") as { InfoScreen: typeof InfoScreen }).InfoScreen;

export const getPromptDetailScreen = () =>
  (require("../screens/PromptDetailScreen") as { PromptDetailScreen: typeof PromptDetailScreen })
    .PromptDetailScreen;
