import { Pressable, Text, View } from "react-native";

import type { TabBarProps } from "../navigation/createTabNavigator";

/** A bare bar for the app's tab navigator: one tab per route, named after it, pressed as the app's
 * own bar presses (a `tabPress` event its screen may prevent, then the move). */
export function plainTabBar({ state, navigation }: TabBarProps) {
  return (
    <View accessibilityRole="tablist">
      {state.routes.map((route, index) => (
        <Pressable
          key={route.key}
          accessibilityRole="tab"
          accessibilityLabel={route.name}
          accessibilityState={{ selected: index === state.index }}
          onPress={() => {
            const event = navigation.emit({
              type: "tabPress",
              target: route.key,
              canPreventDefault: true,
            });
            if (!event.defaultPrevented) navigation.navigate(route.name);
          }}
        >
          <Text>{route.name}</Text>
        </Pressable>
      ))}
    </View>
  );
}
