/*
 * Provides the light or dark palette and a switch between them. The provider picks the starting
 * palette from the system scheme, and useTheme hands the current one to components below it. The
 * choice lives in component state alone, so a newly mounted provider reads the system again.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from "react";
import { Appearance } from "react-native";

export interface ThemeColors {
  background: string;
  card: string;
  text: string;
  textSecondary: string;
  primary: string;
  border: string;
  /** The accent as a surface under white text (selected chips, main buttons). */
  primaryFill: string;
}

export const LIGHT_COLORS: ThemeColors = {
  background: "#f4f5fb",
  card: "#ffffff",
  text: "#15162b",
  textSecondary: "#6b6c85",
  primary: "#5a5df0",
  border: "#e6e7f0",
  primaryFill: "#5a5df0",
};

export const DARK_COLORS: ThemeColors = {
  background: "#16162a",
  card: "#21213a",
  text: "#ffffff",
  textSecondary: "#b6b7d6",
  primary: "#7c83ff",
  border: "#34344f",
  primaryFill: "#5a62ff",
};

export interface ThemeState {
  isDark: boolean;
  colors: ThemeColors;
  toggleTheme: () => void;
}

const ThemeContext = createContext<ThemeState | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  // The system scheme is read once; later system changes are not followed.
  const [isDark, setIsDark] = useState(() => Appearance.getColorScheme() === "dark");
  // Rebuilt only when isDark changes, so other renders of the provider don't redraw every
  // consumer.
  const value = useMemo<ThemeState>(
    () => ({
      isDark,
      colors: isDark ? DARK_COLORS : LIGHT_COLORS,
      // Works from the latest value, so two toggles in one batch cancel out.
      toggleTheme: () => setIsDark((d) => !d),
    }),
    [isDark],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const theme = useContext(ThemeContext);
  // The context defaults to null, so a missing provider fails here rather than at the first colour
  // read.
  if (!theme) throw new Error("useTheme must be used inside ThemeProvider");
  return theme;
}
