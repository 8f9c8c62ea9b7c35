/*
 * Draws one rounded choice whose selected state belongs to the parent: isSelected picks the
 * colours and taps go out through onPress. The chip itself holds just an animated scale, driven by
 * press-in and press-out, so the shrinking never depends on whether the choice changes.
 */
import { memo, useState } from "react";
import { Animated, Platform, Pressable, StyleSheet, Text } from "react-native";

import { useTheme } from "../context/ThemeContext";

export interface CategoryChipProps {
  label: string;
  isSelected: boolean;
  onPress: () => void;
}

const PRESS_SPRING = { damping: 10, stiffness: 200 };
/**
 * The web has no native animation driver, so the spring runs in JavaScript there.
 */
const USE_NATIVE_DRIVER = Platform.OS !== "web";

export const CategoryChip = memo(function CategoryChip({
  label,
  isSelected,
  onPress,
}: CategoryChipProps) {
  const { colors } = useTheme();
  // The lazy initialiser keeps one Animated.Value across renders; a fresh one each time would lose
  // the spring in progress.
  const [scale] = useState(() => new Animated.Value(1));

  // Starting a spring on the same value replaces the one running, so a quick release turns back
  // from the current scale.
  const springTo = (toValue: number) =>
    Animated.spring(scale, {
      toValue,
      ...PRESS_SPRING,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  const handlePressIn = () => springTo(0.92);
  const handlePressOut = () => springTo(1);

  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Pressable
        onPress={onPress}
        onPressIn={handlePressIn}
        onPressOut={handlePressOut}
        accessibilityRole="radio"
        aria-checked={isSelected}
        style={[
          styles.chip,
          { borderColor: colors.border },
          isSelected
            ? [
                styles.selected,
                { backgroundColor: colors.primaryFill, shadowColor: colors.primaryFill },
              ]
            : { backgroundColor: colors.card },
        ]}
      >
        <Text
          allowFontScaling={false}
          style={[styles.label, { color: isSelected ? "#fff" : colors.text }]}
        >
          {label}
        </Text>
      </Pressable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  chip: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  selected: {
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 5,
  },
  label: { fontSize: 14, fontWeight: "600", textAlign: "center" },
});
