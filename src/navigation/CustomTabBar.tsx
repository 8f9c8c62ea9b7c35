import { useEffect, useRef, useState } from "react";
import { Animated, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Icon } from "../components/Icon";
import { useFeatureFlags } from "../state/SettingsContext";
import { useTheme } from "../state/ThemeContext";
import { triggerHaptic } from "../platform/haptics";
import { useAndroidKeyboard } from "../ui/keyboard";
import { COLUMN_MAX_WIDTH, useColumnWidth } from "../ui/appColumn";
import type { TabBarProps } from "./createTabNavigator";
import { ALPHA, COLORS, withAlpha } from "../theme/colors";
import { DURATION, SPRING, USE_NATIVE_DRIVER } from "../theme/motion";
import { SPACE } from "../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../theme/typography";
import {
  TAB_BAR_BOTTOM_INSET,
  TAB_BAR_HEIGHT,
  TAB_BAR_SIDE_INSET,
  tabBarLayout,
  tabGlyph,
} from "./tabBarLayout";

const INDICATOR_INSET = SPACE[2.5];
const INDICATOR_HEIGHT = 3;
const ITEM_MIN_HEIGHT = 50;
const FOCUSED_SCALE = 1.2;
const UNFOCUSED_OPACITY = 0.6;

export function CustomTabBar({ state, navigation }: TabBarProps) {
  const { colors } = useTheme();
  const flags = useFeatureFlags();
  // A wide window keeps the floating bar at the widest column's width, centred.
  const width = Math.min(useColumnWidth(), COLUMN_MAX_WIDTH);
  const insets = useSafeAreaInsets();
  const { visible, tabWidth, focusedName, activeIndex } = tabBarLayout(
    state.routes,
    state.index,
    width,
    flags,
  );
  const [indicatorPosition] = useState(() => new Animated.Value(0));
  // Android lifts the window's bottom edge with the soft keyboard, so a bar pinned there would
  // ride above the keyboard and cover the field being typed in; it steps aside while it shows.
  const keyboardShown = useAndroidKeyboard() !== null;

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
      ...SPRING.tabIndicator,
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
          {
            backgroundColor: withAlpha(colors.card, ALPHA.frosted),
            borderColor: withAlpha(colors.border, ALPHA.half),
          },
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
  onPress: () => void;
}

/**
 * One tab: the icon's scale and opacity are animated, while colour and label style switch at once
 * on render. The label sits outside the animated view, so it neither scales nor fades with the
 * icon.
 */
function TabItem({ name, focused, width, onPress }: TabItemProps) {
  const { colors } = useTheme();
  // Created once per shown item, from its focus at that moment.
  const [iconScale] = useState(() => new Animated.Value(focused ? FOCUSED_SCALE : 1));
  const [iconOpacity] = useState(() => new Animated.Value(focused ? 1 : UNFOCUSED_OPACITY));

  // The values start where the focus puts them; only a change of focus moves them.
  const shownFocus = useRef(focused);
  // On mount the ref already equals `focused`, so nothing runs. When a tab gains focus, the icon
  // springs from 1 to 1.2 and fades from 0.6 to 1; losing focus runs both the other way. The ref
  // is updated before the animations start, so each change starts them once.
  useEffect(() => {
    if (focused === shownFocus.current) return;
    shownFocus.current = focused;
    Animated.spring(iconScale, {
      toValue: focused ? FOCUSED_SCALE : 1,
      ...SPRING.tabGlyph,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    Animated.timing(iconOpacity, {
      toValue: focused ? 1 : UNFOCUSED_OPACITY,
      duration: DURATION.fade,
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
        <Icon name={tabGlyph(name, focused)} size={24} color={color} />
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
    maxWidth: COLUMN_MAX_WIDTH - 2 * TAB_BAR_SIDE_INSET,
    height: TAB_BAR_HEIGHT,
    borderRadius: TAB_BAR_HEIGHT / 2,
    borderWidth: 1,
    flexDirection: "row",
    alignItems: "center",
    shadowColor: COLORS.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  indicator: {
    position: "absolute",
    top: SPACE[1.5],
    left: INDICATOR_INSET,
    height: INDICATOR_HEIGHT,
    borderRadius: INDICATOR_HEIGHT / 2,
  },
  item: { minHeight: ITEM_MIN_HEIGHT, alignItems: "center", justifyContent: "center" },
  label: { fontSize: FONT_SIZE.xs, fontWeight: WEIGHT.semibold, marginTop: SPACE[0.5] },
  labelFocused: { fontSize: FONT_SIZE.sm, fontWeight: WEIGHT.bold, marginTop: SPACE[0.5] },
});
