import { useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import type { StackNavigationProp } from "@react-navigation/stack";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { analyticsApi } from "../api/endpoints";
import { getDownloadUrl, idKey, isUpdateNotice, type Prompt } from "../api/records";
import { BackHeader } from "../components/BackHeader";
import { QuickLaunchSheet } from "../components/QuickLaunchSheet";
import { Screen } from "../components/Screen";
import { useFavorites } from "../context/FavoritesContext";
import { usePrompts } from "../context/PromptsContext";
import { useFeatureFlags } from "../context/SettingsContext";
import { useToast } from "../context/ToastContext";
import { useWideWindow, WIDE_CONTENT_MAX_WIDTH } from "../navigation/appColumn";
import { useScreenTitle } from "../navigation/documentTitle";
import type { RootStackParamList } from "../navigation/types";
import { showAlert } from "../platform/alert";
import { triggerHaptic } from "../platform/haptics";
import { openUrl } from "../platform/openUrl";
import { SHARE_COPIED_MESSAGE, shareMessage } from "../platform/share";
import { PAGE_GUTTER, SPACE } from "../theme/spacing";
import { copyWithToast } from "./copyWithToast";
import { PromptLoadState } from "./detail/PromptLoadState";
import { findLoadedPrompt, usePromptById } from "./detail/usePromptById";
import {
  BoxAction,
  FavoriteButton,
  HeaderActions,
  PromptHeading,
  PromptPicture,
  TextBox,
} from "./detail/DetailParts";
import { PromptTags } from "./detail/PromptTags";
import { buildShareMessage } from "./shareMessage";

const END_SPACE = 32;
const DETAIL_TITLE = "Prompt Details";

function sendEvent(eventType: "prompt_view" | "prompt_copy", prompt: Prompt): void {
  // Analytics never gets in the user's way: failures are dropped.
  try {
    analyticsApi.recordEvent(eventType, { prompt_id: prompt.id }).catch(() => {});
  } catch {
    // ignored
  }
}

/**
 * The detail route: a card hands over its record; an address (a deep link, a reload) only the id,
 * and the prompt then comes from memory or from the server.
 */
export function PromptDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, "PromptDetail">>();
  const param = route.params.prompt;
  const { prompts, featuredPrompts } = usePrompts();
  const { favorites } = useFavorites();
  const known =
    typeof param === "string"
      ? findLoadedPrompt(param, prompts, featuredPrompts, favorites)
      : param;
  const load = usePromptById(known ? null : (param as string));
  const prompt = known ?? (load.status === "ready" ? load.prompt : undefined);
  if (prompt) return <PromptDetailView prompt={prompt} />;
  return <PromptLoadState state={load} onRetry={load.retry} />;
}

function PromptDetailView({ prompt }: { prompt: Prompt }) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const { showToast } = useToast();
  const { enableFavorites } = useFeatureFlags();
  const { isFavorite, toggleFavorite } = useFavorites();
  const [sheetOpen, setSheetOpen] = useState(false);
  const wide = useWideWindow();

  const isUpdate = isUpdateNotice(prompt);
  const downloadUrl = getDownloadUrl(prompt);
  useScreenTitle(prompt.title || DETAIL_TITLE);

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

  // Back to the feed, with the tag as the search text.
  const handleTag = (tag: string) => {
    triggerHaptic("selection");
    navigation.popTo("MainTabs", { screen: "Home", params: { search: tag } });
  };

  const handleFavorite = () => {
    triggerHaptic("impactLight");
    void toggleFavorite(prompt.id);
  };

  return (
    <>
      <Screen
        scroll
        header={
          <BackHeader
            title={DETAIL_TITLE}
            sideWidth={72}
            wideMaxWidth={WIDE_DETAIL_WIDTH}
            actions={
              <HeaderActions onQuickLaunch={() => setSheetOpen(true)} onShare={handleShare} />
            }
          />
        }
        // On a wide window the picture stands beside its text, so Copy is in the first view.
        contentStyle={[styles.body, wide && styles.wideBody]}
        wideMaxWidth={WIDE_DETAIL_WIDTH}
        endSpace={END_SPACE}
      >
        <View style={wide ? styles.widePicture : null}>
          <PromptPicture prompt={prompt} />
        </View>
        <View style={wide ? styles.wideText : null}>
          <PromptHeading prompt={prompt} beside={wide} />
          <PromptTags tags={prompt.tags} onSearch={handleTag} />
          <TextBox label="Prompt" text={prompt.prompt}>
            {isUpdate ? (
              <BoxAction
                update
                label="Download Update"
                icon="download-outline"
                onPress={downloadUpdate}
              />
            ) : (
              <BoxAction label="Copy Prompt" icon="copy-outline" onPress={copyPrompt} />
            )}
          </TextBox>
          {prompt.negativePrompt !== "" && (
            <TextBox label="Negative Prompt" text={prompt.negativePrompt}>
              <BoxAction label="Copy Negative" icon="copy-outline" onPress={copyNegative} />
            </TextBox>
          )}
          {enableFavorites && !isUpdate && (
            <FavoriteButton favorite={isFavorite(prompt.id)} onPress={handleFavorite} />
          )}
        </View>
      </Screen>
      <QuickLaunchSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} />
    </>
  );
}

const WIDE_DETAIL_WIDTH = Math.min(1200, WIDE_CONTENT_MAX_WIDTH);
const WIDE_PICTURE_SHARE = "42%";

const styles = StyleSheet.create({
  body: { padding: PAGE_GUTTER },
  wideBody: { flexDirection: "row", alignItems: "flex-start", gap: SPACE[8] },
  widePicture: { width: WIDE_PICTURE_SHARE },
  wideText: { flex: 1 },
});
