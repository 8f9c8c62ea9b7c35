/*
 * Checks how the theme provider picks its starting palette from the system scheme, how toggling
 * flips it, and that the palette colours keep a fixed format.
 */
import { act, renderHook } from "@testing-library/react-native";
import { Appearance } from "react-native";

import { DARK_COLORS, LIGHT_COLORS } from "../../theme/colors";
import { ThemeProvider, useTheme } from "../ThemeContext";

afterEach(() => jest.restoreAllMocks());

/**
 * The spy goes in before rendering so that the provider's first read already sees the wanted
 * scheme.
 */
function renderTheme(scheme: ReturnType<typeof Appearance.getColorScheme>) {
  jest.spyOn(Appearance, "getColorScheme").mockReturnValue(scheme);
  return renderHook(() => useTheme(), { wrapper: ThemeProvider });
}

// Only "dark" starts dark; "unspecified" and null both fall back to light.
test.each([
  ["dark", true, DARK_COLORS],
  ["light", false, LIGHT_COLORS],
  ["unspecified", false, LIGHT_COLORS],
  [null, false, LIGHT_COLORS],
] as const)("system scheme %p starts with isDark %p", (scheme, isDark, colors) => {
  const { result } = renderTheme(scheme);
  expect(result.current.isDark).toBe(isDark);
  expect(result.current.colors).toEqual(colors);
});

test("toggling flips the palette, and later system changes are not followed", () => {
  const { result } = renderTheme("dark");
  act(() => result.current.toggleTheme());
  expect(result.current.colors).toEqual(LIGHT_COLORS);
  // The system now reports light, yet the second toggle must end on dark, going dark, light, dark.
  jest.spyOn(Appearance, "getColorScheme").mockReturnValue("light");
  act(() => result.current.toggleTheme());
  expect(result.current.isDark).toBe(true);
  expect(result.current.colors).toEqual(DARK_COLORS);
});

// Appending "80" to "#112233" gives a valid eight-digit colour, but to "#123" it gives five
// digits, which is not one.
test("every palette colour is # plus six hex digits so alpha suffixes stay valid", () => {
  for (const color of [...Object.values(LIGHT_COLORS), ...Object.values(DARK_COLORS)])
    expect(color).toMatch(/^#[0-9a-f]{6}$/i);
});
