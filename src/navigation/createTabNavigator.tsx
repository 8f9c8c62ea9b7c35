import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationHelpers,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type RouteProp,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from "@react-navigation/native";
import { useState, type ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Screen, ScreenContainer, screensEnabled } from "react-native-screens";

// The tab navigator the app needs and no more: the router's state, each tab built the first time
// it is shown and then kept, and a tab bar of the app's own. The library's bottom-tab view brings
// a header, transitions and a bar of its own that nothing here draws, and they cost bundle bytes
// and start-up work. Kept tabs stay as that view kept them: on Android as native screens detached
// while another tab shows; on the web laid out under the shown one, so a list keeps its scroll
// offset (a hidden element loses it).

export interface TabOptions {
  /** The scene's own style, e.g. its background. */
  sceneStyle?: StyleProp<ViewStyle>;
  /** Built only when first shown (the default); false builds it with the navigator. */
  lazy?: boolean;
  /** Kept for screen options shared with other navigators; tabs never draw a header. */
  headerShown?: boolean;
  /** What the screen is called: the document title on the web. */
  title?: string;
}

export type TabEventMap = {
  tabPress: { data: undefined; canPreventDefault: true };
};

export type TabNavigation<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  TabNavigationState<ParamList>,
  TabOptions,
  TabEventMap
> &
  TabActionHelpers<ParamList>;

export type TabScreenNavigationProps<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
> = {
  navigation: TabNavigation<ParamList, RouteName>;
  route: RouteProp<ParamList, RouteName>;
};

export interface TabBarProps {
  state: TabNavigationState<ParamListBase>;
  descriptors: Record<
    string,
    Descriptor<TabOptions, TabNavigation<ParamListBase>, RouteProp<ParamListBase>>
  >;
  navigation: NavigationHelpers<ParamListBase, TabEventMap>;
}

type TabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  TabOptions,
  TabEventMap,
  TabNavigation<ParamListBase>
> &
  TabRouterOptions & {
    tabBar?: (props: TabBarProps) => ReactNode;
  };

function TabNavigator({ tabBar, ...options }: TabNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    TabOptions,
    TabEventMap
  >(TabRouter, options);
  const focusedKey = state.routes[state.index].key;
  const [built, setBuilt] = useState<readonly string[]>([focusedKey]);
  if (!built.includes(focusedKey)) setBuilt([...built, focusedKey]);

  const native = screensEnabled();
  const scenes = state.routes.map((route) => {
    const descriptor = descriptors[route.key];
    const focused = route.key === focusedKey;
    const { lazy = true, sceneStyle } = descriptor.options;
    if (lazy && !focused && !built.includes(route.key)) return null;
    const style = [styles.scene, focused ? styles.shown : styles.under, sceneStyle];
    return native ? (
      <Screen key={route.key} enabled activityState={focused ? 2 : 0} style={style}>
        {descriptor.render()}
      </Screen>
    ) : (
      <View key={route.key} style={style}>
        {descriptor.render()}
      </View>
    );
  });

  return (
    <NavigationContent>
      {native ? (
        <ScreenContainer enabled hasTwoStates style={styles.fill}>
          {scenes}
        </ScreenContainer>
      ) : (
        <View style={styles.fill}>{scenes}</View>
      )}
      {tabBar?.({ state, descriptors, navigation })}
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: "hidden" },
  scene: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
  shown: { zIndex: 0, pointerEvents: "box-none" },
  under: { zIndex: -1, pointerEvents: "none" },
});

type TabTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: TabNavigationState<ParamList>;
  ScreenOptions: TabOptions;
  EventMap: TabEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: TabNavigation<ParamList, RouteName, NavigatorID>;
  };
  Navigator: typeof TabNavigator;
};

export function createTabNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = TabTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(TabNavigator)(config);
}
