import { Ionicons } from "@expo/vector-icons";
import { useRoute, type RouteProp } from "@react-navigation/native";
import { Image } from "expo-image";
import { useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { analyticsApi } from "../api/endpoints";
import { getModelInfo } from "../api/models";
import {
  getDownloadUrl,
  idKey,
  placeholderImageUrl,
  UPDATE_NOTICE_ID,
  type Prompt,
} from "../api/records";
import { BackHeader } from "../components/BackHeader";
import { withPressFeedback } from "../components/pressFeedback";
import { QuickLaunchSheet } from "../components/QuickLaunchSheet";
import { useFavorites } from "../context/FavoritesContext";
import { useSettings } from "../context/SettingsContext";
import { useTheme } from "../context/ThemeContext";
import { useToast } from "../context/ToastContext";
import type { RootStackParamList } from "../navigation/types";
import { showAlert } from "../platform/alert";
import { triggerHaptic } from "../platform/haptics";
import { openUrl } from "../platform/openUrl";
import { SHARE_COPIED_MESSAGE, shareMessage } from "../platform/share";
import { copyWithToast } from "./copyWithToast";
import { buildShareMessage } from "./shareMessage";

const UPDATE_GREEN = "#22c55e";

function sendEvent(eventType: "prompt_view" | "prompt_copy", prompt: Prompt): void {
  // Analytics never gets in the user's way: failures are dropped.
  try {
    analyticsApi.recordEvent(eventType, { prompt_id: prompt.id }).catch(() => {});
  } catch {
    // ignored
  }
}

export function PromptDetailScreen() {
  const { colors } = useTheme();
  const route = useRoute<RouteProp<RootStackParamList, "PromptDetail">>();
  const insets = useSafeAreaInsets();
  const { showToast } = useToast();
  const { enableFavorites } = useSettings();
  const { isFavorite, toggleFavorite } = useFavorites();
  const [sheetOpen, setSheetOpen] = useState(false);

  const { prompt } = route.params;
  const isUpdate = prompt.isUpdateNotice || prompt.id === UPDATE_NOTICE_ID;
  const downloadUrl = getDownloadUrl(prompt);
  const model = getModelInfo(prompt.aiModel);
  const favorite = isFavorite(prompt.id);

  // Once per shown record: a new id (12 and "12" differ) counts as a new view.
  const viewKey = idKey(prompt.id);
  useEffect(() => {
    sendEvent("prompt_view", prompt);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewKey]);

  const handleShare = () => {
    triggerHaptic("impactLight");
    shareMessage(buildShareMessage(prompt)).then(
      (outcome) => outcome === "copied" && showToast(SHARE_COPIED_MESSAGE, "success"),
      () => showAlert("Error", "Could not share prompt"),
    );
  };

  const copyPrompt = () => {
    triggerHaptic("impactLight");
    void copyWithToast(prompt.prompt, "Prompt copied!", showToast).then((copied) => {
      if (copied) sendEvent("prompt_copy", prompt);
    });
  };

  const copyNegative = () => {
    triggerHaptic("impactLight");
    void copyWithToast(prompt.negativePrompt, "Negative prompt copied!", showToast);
  };

  const downloadUpdate = () => {
    triggerHaptic("impactLight");
    if (!downloadUrl) {
      showToast("Download link abhi available nahi hai", "error");
      return;
    }
    // Where no app takes the link, hand it to the user to open in a browser.
    openUrl(downloadUrl).catch(() =>
      copyWithToast(downloadUrl, "Link copy kiya \u2014 browser me kholo", showToast),
    );
  };

  const handleFavorite = () => {
    triggerHaptic("impactLight");
    void toggleFavorite(prompt.id);
  };

  const cardStyle = [styles.card, { backgroundColor: colors.card, borderColor: colors.border }];
  const labelStyle = [styles.sectionLabel, { color: colors.textSecondary }];

  return (
    <View style={[styles.root, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <BackHeader
        title="Prompt Details"
        sideWidth={72}
        actions={
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Quick launch"
              hitSlop={8}
              onPress={() => setSheetOpen(true)}
              style={withPressFeedback(null)}
            >
              <Ionicons name="rocket-outline" size={22} color={colors.text} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Share prompt"
              hitSlop={8}
              onPress={handleShare}
              style={withPressFeedback(null)}
            >
              <Ionicons name="share-social-outline" size={22} color={colors.text} />
            </Pressable>
          </>
        }
      />

      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.body, { paddingBottom: 32 + insets.bottom }]}
      >
        <Image
          source={{ uri: prompt.imageUrl || placeholderImageUrl(prompt.id) }}
          recyclingKey={viewKey}
          cachePolicy="memory-disk"
          contentFit="cover"
          accessibilityIgnoresInvertColors
          style={[styles.image, { backgroundColor: colors.card }]}
        />
        <View style={[styles.tag, { backgroundColor: `${colors.primary}20` }]}>
          <Text style={[styles.tagText, { color: colors.primary }]}>{prompt.category}</Text>
        </View>
        <Text style={[styles.title, { color: colors.text }]}>{prompt.title}</Text>

        {model && (
          <View style={styles.modelRow}>
            <View style={[styles.modelChip, { backgroundColor: `${model.color}22` }]}>
              <Text style={[styles.modelChipText, { color: model.color }]}>{model.label}</Text>
            </View>
            <Text style={[styles.bestFor, { color: colors.textSecondary }]}>
              {`Best for: ${model.bestFor}`}
            </Text>
          </View>
        )}

        <Text style={labelStyle}>Prompt</Text>
        <View style={cardStyle}>
          <Text selectable style={[styles.promptText, { color: colors.text }]}>
            {prompt.prompt}
          </Text>
          {isUpdate ? (
            <Pressable
              accessibilityRole="button"
              onPress={downloadUpdate}
              style={withPressFeedback([styles.action, { backgroundColor: UPDATE_GREEN }])}
            >
              <Ionicons name="download-outline" size={18} color="#ffffff" />
              <Text style={[styles.actionText, styles.updateText]}>Download Update</Text>
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              onPress={copyPrompt}
              style={withPressFeedback([styles.action, { backgroundColor: colors.background }])}
            >
              <Ionicons name="copy-outline" size={18} color={colors.primary} />
              <Text style={[styles.actionText, { color: colors.primary }]}>Copy Prompt</Text>
            </Pressable>
          )}
        </View>

        {prompt.negativePrompt !== "" && (
          <>
            <Text style={labelStyle}>Negative Prompt</Text>
            <View style={cardStyle}>
              <Text selectable style={[styles.promptText, { color: colors.text }]}>
                {prompt.negativePrompt}
              </Text>
              <Pressable
                accessibilityRole="button"
                onPress={copyNegative}
                style={withPressFeedback([styles.action, { backgroundColor: colors.background }])}
              >
                <Ionicons name="copy-outline" size={18} color={colors.primary} />
                <Text style={[styles.actionText, { color: colors.primary }]}>Copy Negative</Text>
              </Pressable>
            </View>
          </>
        )}

        {enableFavorites && !isUpdate && (
          <Pressable
            accessibilityRole="button"
            aria-selected={favorite}
            onPress={handleFavorite}
            style={withPressFeedback([
              styles.favorite,
              { backgroundColor: colors.card, borderColor: colors.border },
            ])}
          >
            <Ionicons
              name={favorite ? "heart" : "heart-outline"}
              size={22}
              color={favorite ? "red" : colors.textSecondary}
            />
            <Text style={[styles.favoriteText, { color: colors.text }]}>
              {favorite ? "Remove from Favorites" : "Add to Favorites"}
            </Text>
          </Pressable>
        )}
      </ScrollView>

      <QuickLaunchSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 20 },
  image: { width: "100%", aspectRatio: 0.8, borderRadius: 20 },
  tag: {
    alignSelf: "flex-start",
    marginTop: 18,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 12,
  },
  tagText: { fontSize: 13, fontWeight: "600" },
  title: { fontSize: 26, fontWeight: "800", marginTop: 10 },
  modelRow: {
    flexDirection: "row",
    alignItems: "center",
    flexWrap: "wrap",
    gap: 10,
    marginTop: 10,
  },
  modelChip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  modelChipText: { fontSize: 13, fontWeight: "700" },
  bestFor: { fontSize: 14 },
  sectionLabel: { fontSize: 14, fontWeight: "600", marginTop: 24, marginBottom: 8 },
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 14 },
  promptText: { fontSize: 15, lineHeight: 22 },
  action: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingVertical: 12,
    borderRadius: 12,
  },
  actionText: { fontSize: 15, fontWeight: "600" },
  updateText: { color: "#ffffff", fontWeight: "700" },
  favorite: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 10,
    marginTop: 24,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  favoriteText: { fontSize: 16, fontWeight: "600" },
});
