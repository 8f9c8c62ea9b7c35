import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from "react";
import { Appearance } from "react-native";

import { publishCardPalette } from "../ui/cardVariables";
import { DARK_COLORS, LIGHT_COLORS, type ThemeColors } from "../theme/colors";

export interface ThemeState {
  isDark: boolean;
  colors: ThemeColors;
  toggleTheme: () => void;
}

const ThemeContext = createContext<ThemeState | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  // The system scheme is read once; later system changes are not followed.
  const [isDark, setIsDark] = useState(() => Appearance.getColorScheme() === "dark");
  const value = useMemo<ThemeState>(
    () => ({
      isDark,
      colors: isDark ? DARK_COLORS : LIGHT_COLORS,
      toggleTheme: () => setIsDark((d) => !d),
    }),
    [isDark],
  );
  // Before the frame is painted, so no card shows the old palette.
  useLayoutEffect(() => publishCardPalette(value.colors), [value.colors]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error("useTheme must be used inside ThemeProvider");
  return theme;
}
