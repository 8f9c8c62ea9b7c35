/*
 * Tests the tab bar's arithmetic and glyph choice as plain functions, with no rendering. The full
 * route list is passed in each time and the flags decide which tabs remain, so the cases show how
 * an index into all routes becomes a position among the visible ones.
 */
import { tabBarLayout, tabGlyph } from "../tabBarLayout";

const ROUTES = ["Home", "Studio", "Vault", "Favorites", "Settings"].map((name) => ({
  key: `${name}-key`,
  name,
}));
const ALL_ON = { enableFavorites: true, enableNegativeVault: true };

describe("tabBarLayout", () => {
  test.each([
    [true, true, ["Home", "Studio", "Vault", "Favorites", "Settings"]],
    [false, true, ["Home", "Studio", "Vault", "Settings"]],
    [true, false, ["Home", "Studio", "Favorites", "Settings"]],
    [false, false, ["Home", "Studio", "Settings"]],
  ])("favorites %p, vault %p shows %j sharing (width − 32)", (fav, vault, names) => {
    // 412 − 2 × 16 leaves 380 to share: 76 each for five tabs, 95 for four and about 126.67 for
    // three.
    const layout = tabBarLayout(ROUTES, 0, 412, {
      enableFavorites: fav,
      enableNegativeVault: vault,
    });
    expect(layout.visible.map((r) => r.name)).toEqual(names);
    expect(layout.tabCount).toBe(names.length);
    expect(layout.tabWidth).toBeCloseTo(380 / names.length);
  });

  test("the active index counts among the visible tabs only", () => {
    const layout = tabBarLayout(ROUTES, 4, 412, {
      enableFavorites: false,
      enableNegativeVault: false,
    });
    expect(layout.focusedName).toBe("Settings");
    // Settings is index 4 of all routes but third of Home, Studio and Settings.
    expect(layout.activeIndex).toBe(2);
  });

  test("a focused tab that is hidden falls back to index 0 and stays the focused name", () => {
    const layout = tabBarLayout(ROUTES, 3, 412, {
      enableFavorites: false,
      enableNegativeVault: true,
    });
    // Favorites is not found among the visible tabs, and the −1 of that search is raised to 0.
    // Comparing names is how a caller can tell this from Home being focused.
    expect(layout.activeIndex).toBe(0);
    expect(layout.focusedName).toBe("Favorites");
    expect(layout.visible.some((r) => r.name === layout.focusedName)).toBe(false);
  });

  test("the width follows the window and never divides by zero", () => {
    expect(tabBarLayout(ROUTES, 0, 832, ALL_ON).tabWidth).toBe(160);
    // With no routes the count is held at 1, so the one slot takes the full 380.
    expect(tabBarLayout([], 0, 412, ALL_ON)).toMatchObject({ tabCount: 1, tabWidth: 380 });
  });
});

// A name without an entry gets the outlined home glyph even when focused, as the last row shows.
test.each([
  ["Home", true, "home"],
  ["Home", false, "home-outline"],
  ["Studio", true, "color-wand"],
  ["Vault", false, "shield-checkmark-outline"],
  ["Favorites", true, "heart"],
  ["Settings", false, "settings-outline"],
  ["Other", true, "home-outline"],
])("glyph of %s (focused %p) is %s", (name, focused, glyph) => {
  expect(tabGlyph(name, focused)).toBe(glyph);
});
