import { useIsFocused } from "@react-navigation/native";
import { useRef, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { ErrorBoundary } from "../components/ErrorBoundary";
import { useTheme } from "../state/ThemeContext";
import { HomeScreen } from "../screens/HomeScreen";
import { useInert } from "../ui/inert";
import { createTabNavigator } from "./createTabNavigator";
import { CustomTabBar } from "./CustomTabBar";
import { TAB_TITLES } from "../screens/documentTitle";
import { FavoritesScreen, SettingsScreen, StudioScreen, VaultScreen } from "./laterScreens";
import type { TabParamList } from "./types";

const Tab = createTabNavigator<TabParamList>();

/** Each tab's screen: inert while another tab shows; a render error stays inside it, under a
 * panel of its own, and the tab bar stays usable. */
function TabScreenLayout({ name, children }: { name: string; children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useInert(ref, !focused);
  return (
    <View ref={ref} style={styles.fill}>
      <ErrorBoundary name={name}>{children}</ErrorBoundary>
    </View>
  );
}

export function BottomTabs() {
  const { colors } = useTheme();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenLayout={({ children, route }) => (
        <TabScreenLayout name={route.name}>{children}</TabScreenLayout>
      )}
      tabBar={(props) => <CustomTabBar {...props} />}
      // Each tab is built on first show and then kept with its state.
      screenOptions={({ route }) => ({
        headerShown: false,
        lazy: true,
        sceneStyle: { backgroundColor: colors.background },
        title: TAB_TITLES[route.name],
      })}
    >
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="Studio" component={StudioScreen} />
      <Tab.Screen name="Vault" component={VaultScreen} />
      <Tab.Screen name="Favorites" component={FavoritesScreen} />
      <Tab.Screen name="Settings" component={SettingsScreen} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
