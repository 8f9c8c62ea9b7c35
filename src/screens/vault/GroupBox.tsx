/*
 * Draws a group of negative prompts as a box with a header and, while open, a list of entries that
 * copy themselves when pressed. The parent owns the open state: the header and the chevron both
 * report the category through onToggle, and the box changes when a new open prop comes back.
 * Copying is handed up as well, as the whole group from the header button or as a single text from
 * an entry.
 */
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { NegativePromptGroup } from "../../api/records";
import { AnyGlyph, Icon } from "../../components/Icon";
import { withPressFeedback } from "../../components/pressFeedback";
import { useTheme } from "../../state/ThemeContext";
import { glyphOr } from "../../theme/glyphs";
import { RADIUS } from "../../theme/radius";
import { SPACE } from "../../theme/spacing";
import { FONT_SIZE, LINE_HEIGHT, WEIGHT } from "../../theme/typography";

export interface GroupBoxProps {
  /**
   * Its items may repeat: the row key joins index and text, so two equal entries still get
   * distinct keys.
   */
  group: NegativePromptGroup;
  /**
   * Entries are mounted only while this is true, so a closed group costs no more than its header.
   */
  open: boolean;
  /**
   * Like the other callbacks, this should keep its identity between the parent's renders; a new
   * function each time makes memo redraw every group. The group is identified by its category name
   * alone.
   */
  onToggle: (category: string) => void;
  /**
   * Gets the group itself, so how its items are joined is up to the parent.
   */
  onCopyAll: (group: NegativePromptGroup) => void;
  onCopyEntry: (text: string) => void;
}

/** One group of negative prompts: a header that folds it open and copies it whole, its entries. */
// Memoised: in a long list, opening one group redraws that group and the one it closes.
export const GroupBox = memo(function GroupBox({
  group,
  open,
  onToggle,
  onCopyAll,
  onCopyEntry,
}: GroupBoxProps) {
  const { colors } = useTheme();
  // The resolved name feeds both the glyph and its testID, so the two cannot differ.
  const icon = glyphOr(group.icon, "shield-checkmark");
  // Shared by the wide header area and the chevron, which therefore always do the same thing.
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
            <AnyGlyph testID={`group-glyph-${icon}`} name={icon} size={22} color={colors.primary} />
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
              <Icon name="copy-outline" size={COPY_ALL_GLYPH} color={colors.textSecondary} />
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
          <Icon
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
              <Icon name="copy-outline" size={18} color={colors.primary} />
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
});

const COPY_ALL_GLYPH = 20;
// The copy-all button answers on its glyph and 8 points around it; the rest of the header toggles.
const COPY_ALL_REACH = SPACE[2];
/**
 * Full width of the copy-all button: 20 + 2 * 8 = 36 points. headerToggle reserves this much as
 * right padding, so a long group name wraps before it runs under the button laid over it. The
 * constants must stay above the styles, which read them as the module loads.
 */
const COPY_ALL_BOX = COPY_ALL_GLYPH + 2 * COPY_ALL_REACH;

/**
 * copyAllSlot spans the header's full height to centre the button, and box-none lets touches on
 * the slot itself fall through to the toggle beneath, while the button still takes its own. The
 * hidden overflow on box clips the contents to its rounded corners.
 */
const styles = StyleSheet.create({
  box: { borderRadius: RADIUS.md, borderWidth: 1, overflow: "hidden" },
  header: { flexDirection: "row", alignItems: "stretch" },
  headerMain: { flex: 1 },
  headerToggle: {
    flexGrow: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: SPACE[3],
    paddingVertical: SPACE[4],
    paddingLeft: SPACE[4],
    paddingRight: COPY_ALL_BOX,
  },
  groupName: { flex: 1, fontSize: FONT_SIZE.xl, fontWeight: WEIGHT.semibold },
  copyAllSlot: {
    position: "absolute",
    top: 0,
    bottom: 0,
    right: 0,
    justifyContent: "center",
    pointerEvents: "box-none",
  },
  copyAll: { padding: COPY_ALL_REACH },
  chevron: { justifyContent: "center", paddingLeft: SPACE[1], paddingRight: SPACE[4] },
  entries: { paddingHorizontal: SPACE[3], paddingBottom: SPACE[3], gap: SPACE[2] },
  entry: {
    flexDirection: "row",
    alignItems: "center",
    gap: SPACE[2.5],
    borderWidth: 1,
    borderRadius: RADIUS.sm,
    paddingVertical: SPACE[2.5],
    paddingHorizontal: SPACE[3],
  },
  entryText: { flex: 1, fontSize: FONT_SIZE.base, lineHeight: LINE_HEIGHT.base },
});
