// Screens the first frame never shows. Each is loaded with import(): on the web it is a script of
// its own, so the page's first script carries only what the first frame draws; on Android the
// one bundle holds it, and it is read on first use. All are loaded once the first frame is on
// screen.
import { laterComponent } from "../components/laterComponent";
import { afterPaint } from "../ui/afterPaint";

const studio = laterComponent(() => import("../screens/StudioScreen").then((m) => m.StudioScreen));
const vault = laterComponent(() =>
  import("../screens/NegativeVaultScreen").then((m) => m.NegativeVaultScreen),
);
const favorites = laterComponent(() =>
  import("../screens/FavoritesScreen").then((m) => m.FavoritesScreen),
);
const settings = laterComponent(() =>
  import("../screens/SettingsScreen").then((m) => m.SettingsScreen),
);
const info = laterComponent(() => import("../screens/InfoScreen").then((m) => m.InfoScreen));
const promptDetail = laterComponent(() =>
  import("../screens/PromptDetailScreen").then((m) => m.PromptDetailScreen),
);

export const StudioScreen = studio.Component;
export const VaultScreen = vault.Component;
export const FavoritesScreen = favorites.Component;
export const SettingsScreen = settings.Component;
export const InfoScreen = info.Component;
export const PromptDetailScreen = promptDetail.Component;

/** Loads every later screen once the first frame is on screen, so a tab opens without a wait,
 * and still opens when the network drops soon after start; returns a cancel function. */
export function preloadLaterScreens(): () => void {
  return afterPaint(() => {
    for (const screen of [studio, vault, favorites, settings, promptDetail, info]) {
      void screen.preload();
    }
  });
}
