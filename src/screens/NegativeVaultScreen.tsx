import { Ionicons } from "@expo/vector-icons";
import { memo, useCallback, useState, type ComponentProps } from "react";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { NegativePromptGroup } from "../api/records";
import { ErrorState } from "../components/ErrorState";
import { withPressFeedback } from "../components/pressFeedback";
import { useNegativePrompts } from "../context/NegativePromptsContext";
import { useTheme, type ThemeColors } from "../context/ThemeContext";
import { useToast } from "../context/ToastContext";
import { triggerHaptic } from "../platform/haptics";
import { PAGE_END_SPACE, useListEndSpace } from "../navigation/listEndSpace";
import { copyWithToast } from "./copyWithToast";

type GlyphName = ComponentProps<typeof Ionicons>["name"];

export function NegativeVaultScreen() {
  const { colors } = useTheme();
  const { negativePrompts, loading, error, refreshNegativePrompts } = useNegativePrompts();
  const { showToast } = useToast();
  const insets = useSafeAreaInsets();
  const endSpace = useListEndSpace(PAGE_END_SPACE);
  // Groups are told apart by name; the choice survives reloads of the list.
  const [openGroup, setOpenGroup] = useState<string | null>(null);
  const [pulled, setPulled] = useState(false);

  const handleCopyAll = useCallback(
    (group: NegativePromptGroup) => {
      triggerHaptic("impactMedium");
      void copyWithToast(
        group.items.join(", "),
        "All negative prompts in this category copied!",
        showToast,
      );
    },
    [showToast],
  );

  const handleCopyEntry = useCallback(
    (text: string) => {
      triggerHaptic("impactLight");
      void copyWithToast(text, `Copied: "${text}"`, showToast);
    },
    [showToast],
  );

  const handleToggle = useCallback(
    (category: string) => setOpenGroup((open) => (open === category ? null : category)),
    [],
  );

  const handlePull = useCallback(() => {
    setPulled(true);
    void refreshNegativePrompts().then(() => setPulled(false));
  }, [refreshNegativePrompts]);

  // A long list of groups draws only what is near the screen.
  const renderItem = useCallback<ListRenderItem<NegativePromptGroup>>(
    ({ item }) => (
      <GroupBox
        group={item}
        open={openGroup === item.category}
        colors={colors}
        onToggle={handleToggle}
        onCopyAll={handleCopyAll}
        onCopyEntry={handleCopyEntry}
      />
    ),
    [openGroup, colors, handleToggle, handleCopyAll, handleCopyEntry],
  );

  let empty = null;
  if (loading && !pulled) {
    empty = (
      <ActivityIndicator
        testID="vault-loading"
        size="large"
        color={colors.primary}
        style={styles.spinner}
      />
    );
  } else if (error && !loading) {
    empty = <ErrorState testID="vault-error" onRetry={() => void refreshNegativePrompts()} />;
  }

  return (
    <FlatList
      style={{ backgroundColor: colors.background }}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: endSpace },
      ]}
      data={loading && !pulled ? NO_GROUPS : negativePrompts}
      extraData={openGroup}
      keyExtractor={groupKey}
      renderItem={renderItem}
      ItemSeparatorComponent={GroupGap}
      ListHeaderComponent={
        <>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {"\u{1F6E1}\u{FE0F} Negative Prompt Vault"}
          </Text>
          <Text style={[styles.subheading, { color: colors.textSecondary }]}>
            Common negative prompts to improve your AI images. Tap to copy.
          </Text>
        </>
      }
      ListEmptyComponent={empty}
      refreshControl={
        <RefreshControl
          refreshing={pulled}
          onRefresh={handlePull}
          tintColor={colors.primary}
          colors={[colors.primary]}
          progressBackgroundColor={colors.card}
        />
      }
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
    />
  );
}

const NO_GROUPS: NegativePromptGroup[] = [];

const groupKey = (group: NegativePromptGroup, index: number) => `${index}:${group.category}`;

function GroupGap() {
  return <View style={styles.gap} />;
}

interface GroupBoxProps {
  group: NegativePromptGroup;
  open: boolean;
  colors: ThemeColors;
  onToggle: (category: string) => void;
  onCopyAll: (group: NegativePromptGroup) => void;
  onCopyEntry: (text: string) => void;
}

const GroupBox = memo(function GroupBox({
  group,
  open,
  colors,
  onToggle,
  onCopyAll,
  onCopyEntry,
}: GroupBoxProps) {
  const icon = (group.icon || "shield-checkmark") as GlyphName;
  const toggle = () => onToggle(group.category);
  return (
    <View style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}>
      {/* Siblings rather than nested pressables, so TalkBack can reach the copy-all button. */}
      <View style={styles.header}>
        <View style={styles.headerMain}>
          <Pressable
            accessibilityRole="button"
            aria-expanded={open}
            onPress={toggle}
            style={withPressFeedback(styles.headerToggle)}
          >
            <Ionicons testID={`group-glyph-${icon}`} name={icon} size={22} color={colors.primary} />
            <Text style={[styles.groupName, { color: colors.text }]}>{group.category}</Text>
          </Pressable>
          {/* Laid over the toggle's right end, so a tap just beside the button still toggles. */}
          <View style={styles.copyAllSlot}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Copy all ${group.category}`}
              onPress={() => onCopyAll(group)}
              style={withPressFeedback(styles.copyAll)}
            >
              <Ionicons name="copy-outline" size={COPY_ALL_GLYPH} color={colors.textSecondary} />
            </Pressable>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${open ? "Collapse" : "Expand"} ${group.category}`}
          aria-expanded={open}
          onPress={toggle}
          style={withPressFeedback(styles.chevron)}
        >
          <Ionicons
            name={open ? "chevron-up" : "chevron-down"}
            size={20}
            color={colors.textSecondary}
          />
        </Pressable>
      </View>
      {open && (
        <View style={styles.entries}>
          {group.items.map((text, index) => (
            <Pressable
              key={`${index}:${text}`}
              accessibilityRole="button"
              accessibilityHint="Copies this negative prompt"
              onPress={() => onCopyEntry(text)}
              style={withPressFeedback([
                styles.entry,
                { backgroundColor: colors.background, borderColor: colors.border },
              ])}
            >
              <Text style={[styles.entryText, { color: colors.text }]}>{text}</Text>
              <Ionicons name="copy-outline" size={18} color={colors.primary} />
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
});

const COPY_ALL_GLYPH = 20;
// The copy-all button answers on its glyph and 8 points around it; the rest of the header toggles.
const COPY_ALL_REACH = 8;
const COPY_ALL_BOX = COPY_ALL_GLYPH + 2 * COPY_ALL_REACH;

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20 },
  title: { fontSize: 28, fontWeight: "800" },
  subheading: { fontSize: 14, marginTop: 6, marginBottom: 20, lineHeight: 20 },
  spinner: { marginTop: 40 },
  gap: { height: 12 },
  box: { borderRadius: 16, borderWidth: 1, overflow: "hidden" },
  header: { flexDirection: "row", alignItems: "stretch" },
  headerMain: { flex: 1 },
  headerToggle: {
    flexGrow: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 16,
    paddingLeft: 16,
    paddingRight: COPY_ALL_BOX,
  },
  groupName: { flex: 1, fontSize: 16, fontWeight: "600" },
  copyAllSlot: {
    position: "absolute",
    top: 0,
    bottom: 0,
    right: 0,
    justifyContent: "center",
    pointerEvents: "box-none",
  },
  copyAll: { padding: COPY_ALL_REACH },
  chevron: { justifyContent: "center", paddingLeft: 4, paddingRight: 16 },
  entries: { paddingHorizontal: 12, paddingBottom: 12, gap: 8 },
  entry: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  entryText: { flex: 1, fontSize: 14, lineHeight: 20 },
});
