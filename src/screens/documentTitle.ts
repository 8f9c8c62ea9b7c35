// The browser tab's title: the screen, or on a prompt's page the prompt, then the app's name, so
// that the history and a row of tabs can be told apart. Screens name themselves through the
// navigator's `title` option; the navigation container writes the document title from it.
import { useNavigation } from "@react-navigation/native";
import { useLayoutEffect } from "react";

import type { TabName } from "../navigation/types";

export const APP_TITLE = "Quillora";

/** The tab screens' titles (Home is the app itself). */
export const TAB_TITLES: Readonly<Record<TabName, string | undefined>> = {
  Home: undefined,
  Studio: "Studio",
  Vault: "Negative Prompt Vault",
  Favorites: "Favorites",
  Settings: "Settings",
};

/** "{screen} · Quillora", or the app's name alone for a screen without a title. */
export function formatDocumentTitle(options?: { title?: string }): string {
  const title = options?.title?.trim();
  return title ? `${title} \u00b7 ${APP_TITLE}` : APP_TITLE;
}

export const DOCUMENT_TITLE = { formatter: formatDocumentTitle };

/** Names the screen this runs in; an empty text leaves it to the app's name. */
export function useScreenTitle(title: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
}
