// The tab bar's derived values, kept free of React so the rules are tested on their own.

import type { GlyphName } from "../theme/glyphs";

/**
 * Taken off both sides of the width, so 32 in total, before the tabs share the rest.
 */
export const TAB_BAR_SIDE_INSET = 16;
export const TAB_BAR_BOTTOM_INSET = 20;
export const TAB_BAR_HEIGHT = 64;

export interface TabFlags {
  enableFavorites: boolean;
  enableNegativeVault: boolean;
}

/**
 * R is the caller's own route type; `visible` holds the same route objects that were passed in,
 * not copies.
 */
export interface TabBarLayout<R> {
  visible: R[];
  tabCount: number;
  tabWidth: number;
  focusedName: string | undefined;
  /** Position of the focused tab among the visible ones; 0 when it is hidden. */
  activeIndex: number;
}

const GLYPHS: Record<string, [focused: GlyphName, unfocused: GlyphName]> = {
  Home: ["home", "home-outline"],
  Studio: ["color-wand", "color-wand-outline"],
  Vault: ["shield-checkmark", "shield-checkmark-outline"],
  Favorites: ["heart", "heart-outline"],
  Settings: ["settings", "settings-outline"],
};

export function tabGlyph(name: string, focused: boolean): GlyphName {
  const pair = GLYPHS[name];
  // The record type promises a pair for every string, but an unlisted name yields undefined, so
  // this check is needed.
  if (!pair) return "home-outline";
  return focused ? pair[0] : pair[1];
}

/**
 * Keeps the route order. Only the names Vault and Favorites depend on a flag; any other route
 * always stays.
 */
export function visibleTabs<R extends { name: string }>(
  routes: readonly R[],
  flags: TabFlags,
): R[] {
  return routes.filter(
    (route) =>
      !(route.name === "Vault" && !flags.enableNegativeVault) &&
      !(route.name === "Favorites" && !flags.enableFavorites),
  );
}

/**
 * `index` counts in the full `routes`, while the returned `activeIndex` counts in `visible`. With
 * both flags off, index 4 (Settings) becomes 2.
 */
export function tabBarLayout<R extends { name: string }>(
  routes: readonly R[],
  index: number,
  windowWidth: number,
  flags: TabFlags,
): TabBarLayout<R> {
  const visible = visibleTabs(routes, flags);
  const tabCount = Math.max(1, visible.length);
  const tabWidth = (windowWidth - 2 * TAB_BAR_SIDE_INSET) / tabCount;
  // An index outside the list gives undefined, which matches no visible route and so also ends at
  // position 0.
  const focusedName = routes[index]?.name;
  const position = visible.findIndex((route) => route.name === focusedName);
  return { visible, tabCount, tabWidth, focusedName, activeIndex: Math.max(0, position) };
}
