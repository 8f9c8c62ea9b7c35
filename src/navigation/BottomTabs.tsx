import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";

import { useTheme } from "../context/ThemeContext";
import { FavoritesScreen } from "../screens/FavoritesScreen";
import { HomeScreen } from "../screens/HomeScreen";
import { NegativeVaultScreen } from "../screens/NegativeVaultScreen";
import { SettingsScreen } from "../screens/SettingsScreen";
import { StudioScreen } from "../screens/StudioScreen";
import { CustomTabBar } from "./CustomTabBar";
import type { TabParamList } from "./types";

const Tab = createBottomTabNavigator<TabParamList>();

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
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="Studio" component={StudioScreen} />
      <Tab.Screen name="Vault" component={NegativeVaultScreen} />
      <Tab.Screen name="Favorites" component={FavoritesScreen} />
      <Tab.Screen name="Settings" component={SettingsScreen} />
    </Tab.Navigator>
  );
}
