import { Ionicons } from "@expo/vector-icons";
import type { BottomTabBarProps } from "@react-navigation/bottom-tabs";
import { useEffect, useState, type ComponentProps } from "react";
import { Animated, Keyboard, Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useSettings } from "../context/SettingsContext";
import { useTheme, type ThemeColors } from "../context/ThemeContext";
import { triggerHaptic } from "../platform/haptics";
import { useColumnWidth } from "./appColumn";
import {
  TAB_BAR_BOTTOM_INSET,
  TAB_BAR_HEIGHT,
  TAB_BAR_SIDE_INSET,
  tabBarLayout,
  tabGlyph,
} from "./tabBarLayout";

type GlyphName = ComponentProps<typeof Ionicons>["name"];

const USE_NATIVE_DRIVER = Platform.OS !== "web";
const INDICATOR_INSET = 10;

// Android lifts the window's bottom edge with the soft keyboard, so a bar pinned there would ride
// above the keyboard and cover the field being typed in; it steps aside while the keyboard shows.
function useAndroidKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (Platform.OS !== "android") return;
    const show = Keyboard.addListener("keyboardDidShow", () => setShown(true));
    const hide = Keyboard.addListener("keyboardDidHide", () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

export function CustomTabBar({ state, navigation }: BottomTabBarProps) {
  const { colors } = useTheme();
  const { enableFavorites, enableNegativeVault } = useSettings();
  const width = useColumnWidth();
  const insets = useSafeAreaInsets();
  const { visible, tabWidth, focusedName, activeIndex } = tabBarLayout(
    state.routes,
    state.index,
    width,
    { enableFavorites, enableNegativeVault },
  );
  const [indicatorPosition] = useState(() => new Animated.Value(0));
  const keyboardShown = useAndroidKeyboardShown();

  // Focus and width changes place the indicator at once; setValue also ends a running spring.
  useEffect(() => {
    if (tabWidth > 0) indicatorPosition.setValue(activeIndex * tabWidth);
  }, [activeIndex, tabWidth, indicatorPosition]);

  const handlePress = (routeKey: string, routeName: string, position: number) => {
    triggerHaptic("impactLight");
    const event = navigation.emit({ type: "tabPress", target: routeKey, canPreventDefault: true });
    if (!event.defaultPrevented) navigation.navigate(routeName);
    Animated.spring(indicatorPosition, {
      toValue: position * tabWidth,
      damping: 15,
      stiffness: 150,
      mass: 0.5,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };

  return (
    // Edge-to-edge Android draws under the navigation bar, so its inset is added to the gap.
    <View
      testID="tab-bar-layer"
      style={[
        styles.layer,
        { bottom: TAB_BAR_BOTTOM_INSET + insets.bottom },
        keyboardShown && styles.hidden,
      ]}
    >
      <View
        testID="tab-bar"
        accessibilityRole="tablist"
        style={[
          styles.bar,
          { backgroundColor: `${colors.card}E6`, borderColor: `${colors.border}80` },
        ]}
      >
        <Animated.View
          testID="tab-indicator"
          style={[
            styles.indicator,
            {
              width: Math.max(0, tabWidth - 2 * INDICATOR_INSET),
              backgroundColor: colors.primary,
              transform: [{ translateX: indicatorPosition }],
            },
          ]}
        />
        {visible.map((route, position) => (
          <TabItem
            key={route.key}
            name={route.name}
            focused={route.name === focusedName}
            width={tabWidth}
            colors={colors}
            onPress={() => handlePress(route.key, route.name, position)}
          />
        ))}
      </View>
    </View>
  );
}

interface TabItemProps {
  name: string;
  focused: boolean;
  width: number;
  colors: ThemeColors;
  onPress: () => void;
}

function TabItem({ name, focused, width, colors, onPress }: TabItemProps) {
  // Created once per shown item, from its focus at that moment.
  const [iconScale] = useState(() => new Animated.Value(focused ? 1.2 : 1));
  const [iconOpacity] = useState(() => new Animated.Value(focused ? 1 : 0.6));

  useEffect(() => {
    Animated.spring(iconScale, {
      toValue: focused ? 1.2 : 1,
      damping: 10,
      stiffness: 150,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    Animated.timing(iconOpacity, {
      toValue: focused ? 1 : 0.6,
      duration: 200,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [focused, iconScale, iconOpacity]);

  const color = focused ? colors.primary : colors.textSecondary;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={name}
      aria-selected={focused}
      onPress={onPress}
      style={[styles.item, { width }]}
    >
      <Animated.View style={{ opacity: iconOpacity, transform: [{ scale: iconScale }] }}>
        <Ionicons name={tabGlyph(name, focused) as GlyphName} size={24} color={color} />
      </Animated.View>
      <Text numberOfLines={1} style={[focused ? styles.labelFocused : styles.label, { color }]}>
        {name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: "absolute",
    left: TAB_BAR_SIDE_INSET,
    right: TAB_BAR_SIDE_INSET,
    alignItems: "center",
    // Only the bar itself takes touches; the rest of the layer lets them through.
    pointerEvents: "box-none",
  },
  // Hidden rather than unmounted, so the items keep their animation state.
  hidden: { display: "none" },
  bar: {
    width: "100%",
    height: TAB_BAR_HEIGHT,
    borderRadius: TAB_BAR_HEIGHT / 2,
    borderWidth: 1,
    flexDirection: "row",
    alignItems: "center",
    shadowColor: "#000",
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  indicator: {
    position: "absolute",
    top: 6,
    left: INDICATOR_INSET,
    height: 3,
    borderRadius: 1.5,
  },
  item: { minHeight: 50, alignItems: "center", justifyContent: "center" },
  label: { fontSize: 10, fontWeight: "600", marginTop: 2 },
  labelFocused: { fontSize: 12, fontWeight: "bold", marginTop: 2 },
});
