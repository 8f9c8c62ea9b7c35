// Addresses of the app's screens: quillora:// links on Android, the page's path on the web
// (Back and Forward walk the history, a reload or a pasted address opens that screen).
import {
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from "@react-navigation/native";
import { Platform } from "react-native";

import type { InfoType, PromptParam, RootStackParamList } from "./types";

export const APP_SCHEME = "quillora";

const INFO_TYPES: readonly InfoType[] = ["terms", "privacy", "contact"];

/** The id as an address writes it: text, a number in decimal. */
export function promptParamId(param: PromptParam): string {
  return typeof param === "string" ? param : String(param.id);
}

export const LINKING_CONFIG: NonNullable<LinkingOptions<RootStackParamList>["config"]> = {
  // An address that opens a stacked screen still has the tabs under it, for Back.
  initialRouteName: "MainTabs",
  screens: {
    MainTabs: {
      path: "",
      screens: {
        Home: "",
        Studio: "studio",
        Vault: "vault",
        Favorites: "favorites",
        Settings: "settings",
      },
    },
    PromptDetail: {
      path: "prompt/:prompt",
      // Only the id goes into the address; the record stays in the navigation state.
      stringify: { prompt: (value: unknown) => promptParamId(value as PromptParam) },
    },
    Info: "info/:type",
  },
};

type State = PartialState<NavigationState> | NavigationState;

function focusedRoute(state: State): { name: string; params?: object } | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route?.state) return focusedRoute(route.state as State);
  return route;
}

/** Paths to screens; an address the app has no screen for opens Home. */
export function getStateFromPath(
  path: string,
  options?: Parameters<typeof defaultGetStateFromPath>[1],
) {
  // The start address is Home, where the navigators start anyway: the configuration need not be
  // worked through for it while the first screen is being built.
  if (path === "" || path === "/") return undefined;
  const state = defaultGetStateFromPath(path, options);
  if (!state) return undefined;
  const route = focusedRoute(state as State);
  if (route?.name === "Info") {
    const type = (route.params as { type?: unknown } | undefined)?.type;
    if (!INFO_TYPES.includes(type as InfoType)) return undefined;
  }
  return state;
}

function webPrefixes(): string[] {
  if (Platform.OS !== "web" || typeof window === "undefined") return [];
  return [window.location.origin];
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`, ...webPrefixes()],
  config: LINKING_CONFIG,
  getStateFromPath,
};
