import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";

import type { ComponentType } from "react";

import { ErrorBoundary } from "../components/ErrorBoundary";
import { useTheme } from "../context/ThemeContext";
import { FavoritesScreen } from "../screens/FavoritesScreen";
import { HomeScreen } from "../screens/HomeScreen";
import { NegativeVaultScreen } from "../screens/NegativeVaultScreen";
import { SettingsScreen } from "../screens/SettingsScreen";
import { StudioScreen } from "../screens/StudioScreen";
import { CustomTabBar } from "./CustomTabBar";
import type { TabParamList } from "./types";

const Tab = createBottomTabNavigator<TabParamList>();

/** A tab whose screen fails to render shows its own error panel; the tab bar stays usable. */
function guarded(name: string, Screen: ComponentType): ComponentType {
  function GuardedScreen() {
    return (
      <ErrorBoundary name={name}>
        <Screen />
      </ErrorBoundary>
    );
  }
  GuardedScreen.displayName = `Guarded(${name})`;
  return GuardedScreen;
}

const HomeTab = guarded("Home", HomeScreen);
const StudioTab = guarded("Studio", StudioScreen);
const VaultTab = guarded("Vault", NegativeVaultScreen);
const FavoritesTab = guarded("Favorites", FavoritesScreen);
const SettingsTab = guarded("Settings", SettingsScreen);

export function BottomTabs() {
  const { colors } = useTheme();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={(props) => <CustomTabBar {...props} />}
      // Each tab is built on first show and then kept with its state.
      screenOptions={{
        headerShown: false,
        lazy: true,
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      <Tab.Screen name="Home" component={HomeTab} />
      <Tab.Screen name="Studio" component={StudioTab} />
      <Tab.Screen name="Vault" component={VaultTab} />
      <Tab.Screen name="Favorites" component={FavoritesTab} />
      <Tab.Screen name="Settings" component={SettingsTab} />
    </Tab.Navigator>
  );
}
