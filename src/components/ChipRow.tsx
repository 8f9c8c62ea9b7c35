import { Fragment, useCallback, useMemo, type ReactElement, type ReactNode } from "react";
import {
  FlatList,
  ScrollView,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { SPACE } from "../theme/spacing";

export interface ChipRowProps {
  children: ReactNode;
  /** Room before the first chip and after the last. */
  inset: number;
  /**
   * Pull the row out over the padding of what holds it (as wide as `inset`), so it scrolls
   * to that box's edges instead of being cut at its padding.
   */
  bleed?: boolean;
  gap?: number;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
}

/** A sideways-scrolling row of chips; the first tap reaches a chip even with the keyboard up. */
export function ChipRow({
  children,
  inset,
  bleed = false,
  gap = SPACE[2],
  style,
  contentStyle,
}: ChipRowProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={[bleed ? { marginHorizontal: -inset } : null, style]}
      contentContainerStyle={[{ gap, paddingHorizontal: inset }, contentStyle]}
    >
      {children}
    </ScrollView>
  );
}

export interface ChipListProps<T> extends Omit<ChipRowProps, "children" | "bleed"> {
  items: readonly T[];
  /** One key per item. */
  keys: readonly string[];
  renderChip: (item: T) => ReactElement;
  /** Whatever else the chips read (the chosen one), so the row redraws when it changes. */
  extraData?: unknown;
  /**
   * Wrap the chips onto as many lines as they need rather than scroll sideways, which a mouse
   * wheel cannot do; only while there are at most `WRAP_MAX_CHIPS` of them.
   */
  wrap?: boolean;
}

/** More chips than this always scroll sideways, drawn as they come into view. */
export const WRAP_MAX_CHIPS = 40;

/**
 * A chip row for lists of any length (a server may send thousands of categories): only the chips
 * near the visible part are drawn. Looks the same as a `ChipRow`.
 */
export function ChipList<T>({
  items,
  keys,
  renderChip,
  extraData,
  inset,
  gap = SPACE[2],
  style,
  contentStyle,
  wrap = false,
}: ChipListProps<T>) {
  const renderItem = useCallback<ListRenderItem<T>>(({ item }) => renderChip(item), [renderChip]);
  const keyExtractor = useCallback((_: T, index: number) => keys[index], [keys]);
  const Gap = useMemo(() => {
    function ChipGap() {
      return <View style={{ width: gap }} />;
    }
    return ChipGap;
  }, [gap]);
  if (wrap && items.length <= WRAP_MAX_CHIPS) {
    return (
      <View
        style={[
          style,
          { flexDirection: "row", flexWrap: "wrap", gap, paddingHorizontal: inset },
          contentStyle,
        ]}
      >
        {items.map((item, i) => (
          <Fragment key={keys[i]}>{renderChip(item)}</Fragment>
        ))}
      </View>
    );
  }
  return (
    <FlatList
      horizontal
      data={items}
      extraData={extraData}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      ItemSeparatorComponent={Gap}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={style}
      contentContainerStyle={[{ paddingHorizontal: inset }, contentStyle]}
      initialNumToRender={CHIPS_AT_START}
      maxToRenderPerBatch={CHIPS_AT_START}
      windowSize={5}
    />
  );
}

// More than a wide window shows, so a start never draws a short row.
const CHIPS_AT_START = 16;
