import { useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import type { NegativePromptGroup } from "../api/records";
import { PAGE_END_SPACE, Screen } from "../components/Screen";
import { useNegativePrompts } from "../context/NegativePromptsContext";
import { useTheme } from "../context/ThemeContext";
import { useToast } from "../context/ToastContext";
import { triggerHaptic } from "../platform/haptics";
import { PAGE_GUTTER, SPACE } from "../theme/spacing";
import { FONT_SIZE, LINE_HEIGHT, WEIGHT } from "../theme/typography";
import { copyWithToast } from "./copyWithToast";
import { GroupBox } from "./vault/GroupBox";

export function NegativeVaultScreen() {
  const { colors } = useTheme();
  const { negativePrompts, loading } = useNegativePrompts();
  const { showToast } = useToast();
  // Groups are told apart by name; the choice survives reloads of the list.
  const [openGroup, setOpenGroup] = useState<string | null>(null);

  const handleCopyAll = (group: NegativePromptGroup) => {
    triggerHaptic("impactMedium");
    void copyWithToast(
      group.items.join(", "),
      "All negative prompts in this category copied!",
      showToast,
    );
  };

  const handleCopyEntry = (text: string) => {
    triggerHaptic("impactLight");
    void copyWithToast(text, `Copied: "${text}"`, showToast);
  };

  const handleToggle = (category: string) =>
    setOpenGroup((open) => (open === category ? null : category));

  return (
    <Screen scroll contentStyle={styles.content} endSpace={PAGE_END_SPACE}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {"\u{1F6E1}\u{FE0F} Negative Prompt Vault"}
      </Text>
      <Text style={[styles.subheading, { color: colors.textSecondary }]}>
        Common negative prompts to improve your AI images. Tap to copy.
      </Text>
      {loading ? (
        <ActivityIndicator
          testID="vault-loading"
          size="large"
          color={colors.primary}
          style={styles.spinner}
        />
      ) : (
        <View style={styles.groups}>
          {negativePrompts.map((group, index) => (
            <GroupBox
              key={`${index}:${group.category}`}
              group={group}
              open={openGroup === group.category}
              onToggle={handleToggle}
              onCopyAll={handleCopyAll}
              onCopyEntry={handleCopyEntry}
            />
          ))}
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: PAGE_GUTTER },
  title: { fontSize: FONT_SIZE._6xl, fontWeight: WEIGHT.heavy },
  subheading: {
    fontSize: FONT_SIZE.base,
    marginTop: SPACE[1.5],
    marginBottom: SPACE[5],
    lineHeight: LINE_HEIGHT.base,
  },
  spinner: { marginTop: SPACE[10] },
  groups: { gap: SPACE[3] },
});
