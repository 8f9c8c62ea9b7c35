// One render helper for component tests: the theme plus the holders a test names, nested in the
// app's own order, and optionally fixed safe-area insets. Test-only; the app never imports it.
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from "@react-navigation/native";
import { createStackNavigator } from "@react-navigation/stack";
import { render, type RenderOptions } from "@testing-library/react-native";
import type { ComponentType, ReactElement, ReactNode } from "react";
import { SafeAreaInsetsContext, type EdgeInsets } from "react-native-safe-area-context";

import { CategoriesProvider } from "../state/CategoriesContext";
import { ConnectivityProvider } from "../state/ConnectivityContext";
import { FavoritesProvider } from "../state/FavoritesContext";
import { NegativePromptsProvider } from "../state/NegativePromptsContext";
import { PromptsProvider } from "../state/PromptsContext";
import { SettingsProvider } from "../state/SettingsContext";
import { ThemeProvider } from "../state/ThemeContext";
import { ToastProvider } from "../components/Toast";

type Holder = (props: { children: ReactNode }) => ReactNode;

/** Outermost first, as the app shell nests them: a holder may use only those outside it. */
const HOLDERS = {
  connectivity: ConnectivityProvider,
  favorites: FavoritesProvider,
  settings: SettingsProvider,
  toast: ToastProvider,
  prompts: PromptsProvider,
  categories: CategoriesProvider,
  negativePrompts: NegativePromptsProvider,
} satisfies Record<string, Holder>;

export type HolderName = keyof typeof HOLDERS;

export const NO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };
/** 3-button navigation: the bar takes 48 points at the bottom. */
export const NAV_BAR_INSETS: EdgeInsets = { ...NO_INSETS, bottom: 48 };

export interface ProviderOptions {
  /** The holders to mount besides the theme; each one loads from the server as it mounts. */
  holders?: readonly HolderName[];
  /** Fixed insets; left out, the safe-area library's test fake answers. */
  insets?: EdgeInsets;
}

export function Providers({
  holders = [],
  insets,
  children,
}: ProviderOptions & { children: ReactNode }) {
  let tree = children;
  const names = Object.keys(HOLDERS) as HolderName[];
  for (const name of names.reverse()) {
    if (!holders.includes(name)) continue;
    const Holder: Holder = HOLDERS[name];
    tree = <Holder>{tree}</Holder>;
  }
  tree = <ThemeProvider>{tree}</ThemeProvider>;
  return insets ? (
    <SafeAreaInsetsContext.Provider value={insets}>{tree}</SafeAreaInsetsContext.Provider>
  ) : (
    tree
  );
}

/** Renders `ui` inside the providers; `rerender` keeps them. */
export function renderWithProviders(
  ui: ReactElement,
  { holders, insets, ...options }: ProviderOptions & Omit<RenderOptions, "wrapper"> = {},
) {
  return render(ui, {
    ...options,
    wrapper: ({ children }) => (
      <Providers holders={holders} insets={insets}>
        {children}
      </Providers>
    ),
  });
}

const Stack = createStackNavigator();

/** A bare stack of the given screens, the first one shown, for tests that navigate between them. */
export function TestStack({
  screens,
  navigationRef,
}: {
  // Screens take whatever props the navigator hands them.
  screens: Record<string, ComponentType<any>>;
  navigationRef?: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>;
}) {
  return (
    <NavigationContainer ref={navigationRef}>
      {/* No slide: its frames would land outside act(). */}
      <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
        {Object.entries(screens).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
