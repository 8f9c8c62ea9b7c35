/*
 * Shows one prompt in full and runs what can be done with it: copy, share, open in the Studio,
 * search by a tag, keep it, or fetch an update. The route param is first resolved to a record, and
 * the view mounts only then, so its hooks can count on having a prompt. What the user types into
 * the blanks lives in the view and is merged into a filled copy of the record. Copy, share and the
 * Studio read that copy, while the negative prompt, the favourite and the view event use the
 * record as it came.
 */
import { useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import type { StackNavigationProp } from "@react-navigation/stack";
import { useCallback, useEffect, useMemo, useState, type ComponentProps } from "react";
import { StyleSheet, View } from "react-native";

import { fillPlaceholders, findPlaceholders } from "../api/placeholders";
import { getDownloadUrl, idKey, isUpdateNotice, type Prompt } from "../api/records";
import { BackHeader } from "../components/BackHeader";
import { useQuickLaunchSheet } from "../components/useQuickLaunchSheet";
import { Screen } from "../components/Screen";
import { useFavorites } from "../state/FavoritesContext";
import { usePrompts } from "../state/PromptsContext";
import { useFeatureFlags } from "../state/SettingsContext";
import { useToast } from "../components/Toast";
import { useWideWindow, WIDE_CONTENT_MAX_WIDTH } from "../ui/appColumn";
import { useScreenTitle } from "./documentTitle";
import type { RootStackParamList } from "../navigation/types";
import { showAlert } from "../platform/alert";
import { triggerHaptic } from "../platform/haptics";
import { openUrl } from "../platform/openUrl";
import { SHARE_COPIED_MESSAGE, shareMessage } from "../platform/share";
import { PAGE_GUTTER, SPACE } from "../theme/spacing";
import { copyPrompt, copyWithToast, sendPromptEvent } from "../components/copyWithToast";
import { PlaceholderFields } from "./detail/PlaceholderFields";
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
import { SaveToCollectionButton } from "./detail/SaveToCollectionButton";
import { buildShareMessage } from "./shareMessage";

const END_SPACE = 32;
const DETAIL_TITLE = "Prompt Details";

/**
 * The detail route: a card hands over its record; an address (a deep link, a reload) only the id,
 * and the prompt then comes from memory or from the server.
 */
export function PromptDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, "PromptDetail">>();
  const param = route.params.prompt;
  const { prompts, featuredPrompts } = usePrompts();
  const { favorites } = useFavorites();
  // A string param is an id and is looked up in the lists already loaded; an object param is the
  // record itself and is used as it stands, even if the lists hold another copy.
  const known =
    typeof param === "string"
      ? findLoadedPrompt(param, prompts, featuredPrompts, favorites)
      : param;
  // Hooks must run on every render, so a known prompt is passed on as null instead of skipping the
  // call. The cast holds because `known` can be missing only when the param was a string.
  const load = usePromptById(known ? null : (param as string));
  // A record found in memory wins over the request. If the lists fill while the request is under
  // way, the next render finds the prompt there and shows it.
  const prompt = known ?? (load.status === "ready" ? load.prompt : undefined);
  // Keyed by the id: the blanks filled in for one prompt never carry over to another.
  if (prompt) return <PromptDetailView key={idKey(prompt.id)} prompt={prompt} />;
  // Reached while there is neither a known record nor a finished load, so waiting and failure both
  // end up here, with the retry handed on.
  return <PromptLoadState state={load} onRetry={load.retry} />;
}

function PromptDetailView({ prompt }: { prompt: Prompt }) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const { showToast } = useToast();
  const { enableFavorites } = useFeatureFlags();
  const { isFavorite, toggleFavorite } = useFavorites();
  const wide = useWideWindow();

  // An update notice swaps the copy and Studio actions for the download, hides the favourite and
  // collection buttons, and turns off the search for blanks, so its text is shown exactly as
  // written.
  const isUpdate = isUpdateNotice(prompt);
  const downloadUrl = getDownloadUrl(prompt);
  const { blanks, values, setValue, filled } = useFilledPrompt(prompt, !isUpdate);
  // `||` rather than `??`, so an empty title falls back to the general one too. The header in the
  // page keeps the general title either way.
  useScreenTitle(prompt.title || DETAIL_TITLE);
  // The filled text is handed over only when the prompt has blanks, even if none is filled in yet;
  // otherwise the sheet gets undefined.
  const quickLaunch = useQuickLaunchSheet(blanks.length > 0 ? filled.prompt : undefined);

  // Once per shown record: a new id (12 and "12" differ) counts as a new view.
  const viewKey = idKey(prompt.id);
  // Keyed by the id alone, so typing into a blank or receiving a fresh object for the same record
  // sends no second event.
  useEffect(() => {
    sendPromptEvent("prompt_view", prompt);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewKey]);

  const handleShare = () => {
    triggerHaptic("impactLight");
    // With both handlers in one `then`, the alert answers a failed share only, not an error thrown
    // while showing the toast. An outcome other than "copied" passes without a message.
    shareMessage(buildShareMessage(filled)).then(
      (outcome) => outcome === "copied" && showToast(SHARE_COPIED_MESSAGE, "success"),
      () => showAlert("Error", "Could not share prompt"),
    );
  };

  const handleCopy = () => {
    triggerHaptic("impactLight");
    void copyPrompt(filled, showToast);
  };

  const copyNegative = () => {
    triggerHaptic("impactLight");
    // Taken from the record, not from `filled`: blanks are looked for in the main text only, so
    // the negative text has no filled form.
    void copyWithToast(prompt.negativePrompt, "Negative prompt copied!", showToast);
  };

  const downloadUpdate = () => {
    triggerHaptic("impactLight");
    // The update button is drawn for every update notice, with or without a link, so a missing
    // link has to be caught here before anything is opened.
    if (!downloadUrl) {
      showToast("Download link abhi available nahi hai", "error");
      return;
    }
    // Where no app takes the link, hand it to the user to open in a browser.
    openUrl(downloadUrl).catch(() =>
      copyWithToast(downloadUrl, "Link copy kiya \u2014 browser me kholo", showToast),
    );
  };

  // The Studio starts from this prompt, for the prompt's model; any other model is a tap away.
  const openInStudio = () => {
    triggerHaptic("selection");
    // popTo returns to the MainTabs entry already on the stack instead of pushing a second one
    // above this page. A null aiModel becomes undefined, so the Studio gets no model rather than
    // null.
    navigation.popTo("MainTabs", {
      screen: "Studio",
      params: { idea: filled.prompt, model: prompt.aiModel ?? undefined },
    });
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
            actions={<HeaderActions onQuickLaunch={quickLaunch.open} onShare={handleShare} />}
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
          <PromptTextBox
            text={filled.prompt}
            blanks={{ names: blanks, values, onChange: setValue }}
            actions={
              isUpdate
                ? { update: downloadUpdate }
                : { copy: handleCopy, openInStudio: openInStudio }
            }
          />
          {prompt.negativePrompt !== "" && (
            <TextBox label="Negative Prompt" text={prompt.negativePrompt}>
              <BoxAction label="Copy Negative" icon="copy-outline" onPress={copyNegative} />
            </TextBox>
          )}
          {enableFavorites && !isUpdate && (
            <FavoriteButton favorite={isFavorite(prompt.id)} onPress={handleFavorite} />
          )}
          {enableFavorites && !isUpdate && <SaveToCollectionButton prompt={prompt} />}
        </View>
      </Screen>
      {quickLaunch.sheet}
    </>
  );
}

/** The prompt's text with a field per blank, and its actions: copy and the Studio, or the update. */
function PromptTextBox({
  text,
  blanks,
  actions,
}: {
  text: string;
  blanks: ComponentProps<typeof PlaceholderFields>;
  /**
   * Either the update alone or copy together with the Studio; the `in` check below tells the two
   * apart, so a mix of both cannot be drawn by accident.
   */
  actions: { update: () => void } | { copy: () => void; openInStudio: () => void };
}) {
  return (
    <TextBox label="Prompt" text={text}>
      {blanks.names.length > 0 && <PlaceholderFields {...blanks} />}
      {"update" in actions ? (
        <BoxAction
          update
          label="Download Update"
          icon="download-outline"
          onPress={actions.update}
        />
      ) : (
        <>
          <BoxAction label="Copy Prompt" icon="copy-outline" onPress={actions.copy} />
          <BoxAction
            label="Open in Studio"
            icon="sparkles-outline"
            onPress={actions.openInStudio}
          />
        </>
      )}
    </TextBox>
  );
}

/** The prompt with its blanks filled in as far as the user has; itself when it has none. */
function useFilledPrompt(prompt: Prompt, hasBlanks: boolean) {
  // Depends on the text, not on the whole record, so typing does not search again and the array
  // stays the same object for the memo below.
  const blanks = useMemo(
    () => (hasBlanks ? findPlaceholders(prompt.prompt) : []),
    [hasBlanks, prompt.prompt],
  );
  // Held by blank name. A blank has no entry until the user types in it, and the entries last as
  // long as the mounted view, which is keyed by the prompt's id.
  const [values, setValues] = useState<Record<string, string>>({});
  // Merges into the latest held values, so two changes in one batch both survive: {a: "owl"}
  // followed by b = "rain" gives {a: "owl", b: "rain"}.
  const setValue = useCallback(
    (name: string, value: string) => setValues((held) => ({ ...held, [name]: value })),
    [],
  );
  // Replaces only the text in a shallow copy, so the record shared with the lists is not changed
  // and the id, title and model stay as they were.
  const filled = useMemo(
    () =>
      blanks.length > 0 ? { ...prompt, prompt: fillPlaceholders(prompt.prompt, values) } : prompt,
    [blanks, prompt, values],
  );
  return { blanks, values, setValue, filled };
}

/**
 * Never wider than the shared limit: a limit of 1400 gives 1200 here, a limit of 1000 gives 1000.
 * The components above read this only when they render, after the module has run to its end.
 */
const WIDE_DETAIL_WIDTH = Math.min(1200, WIDE_CONTENT_MAX_WIDTH);
const WIDE_PICTURE_SHARE = "42%";

/**
 * On a wide window the picture takes its share of the row and the text takes what is left after
 * the gap: of 1000 units, 420 go to the picture and 580 less the gap to the text.
 */
const styles = StyleSheet.create({
  body: { padding: PAGE_GUTTER },
  wideBody: { flexDirection: "row", alignItems: "flex-start", gap: SPACE[8] },
  widePicture: { width: WIDE_PICTURE_SHARE },
  wideText: { flex: 1 },
});
