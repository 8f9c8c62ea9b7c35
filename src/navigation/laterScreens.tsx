// Screens the first frame never shows. Each is loaded with import(): on the web it is a script of
// its own, so the page's first script carries only what the first frame draws; on Android the
// one bundle holds it, and it is read on first use. All are loaded a little after the first
// frame, so a tab opens without a wait.
import { laterComponent } from "../components/laterComponent";
import { afterPaint } from "../platform/afterPaint";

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

/** How long after the first frame the later screens load: past the first screen's own requests
 * and pictures on a slow network, well before most people tap a tab. */
const PRELOAD_DELAY_MS = 2000;

/** Loads every later screen a while after the first frame; returns a cancel function. */
export function preloadLaterScreens(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = afterPaint(() => {
    timer = setTimeout(() => {
      for (const screen of [studio, vault, favorites, settings, promptDetail, info]) {
        void screen.preload();
      }
    }, PRELOAD_DELAY_MS);
  });
  return () => {
    cancel();
    clearTimeout(timer);
  };
}
