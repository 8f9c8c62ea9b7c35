/*
 * Turns a typed, surprise or handed-over idea into an image prompt and shows it in the syntax of
 * the chosen model. All editable values live here, and the child components receive them with
 * their setters. Generating stores a model-neutral result and records it in the history; the
 * visible text is then derived from that result, the model, the parameters and the negative
 * prompt, so changing any of these re-formats without generating again. Restoring a history entry
 * puts the whole set of values back at once.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { PAGE_END_SPACE, Screen } from "../components/Screen";
import { useSettings } from "../state/SettingsContext";
import { useTheme } from "../state/ThemeContext";
import { useToast } from "../components/Toast";
import { useStudioHistory } from "../state/useStudioHistory";
import { triggerHaptic } from "../platform/haptics";
import { useKeyboardInset } from "../ui/keyboard";
import { generatePromptFromText, getRandomItem, type GeneratedPrompt } from "../studio/builder";
import { formatPromptForModel } from "../studio/formatter";
import type { HistoryEntry } from "../studio/history";
import {
  DEFAULT_NEGATIVE_PROMPT,
  DEFAULT_PARAMS,
  getParamFields,
  type StudioParams,
} from "../studio/params";
import { SURPRISE_IDEAS } from "../studio/presets";
import { SCREEN_GUTTER, SPACE } from "../theme/spacing";
import { FONT_SIZE, LINE_HEIGHT, WEIGHT } from "../theme/typography";
import { copyWithToast } from "../components/copyWithToast";
import { IdeaBox } from "./studio/IdeaBox";
import { ModelChips } from "./studio/ModelChips";
import { RecentResults } from "./studio/RecentResults";
import { ResultBox } from "./studio/ResultBox";
import { StudioActions } from "./studio/StudioActions";
import { PAGE_HEADING } from "../components/pageHeading";
import type { TabScreenProps } from "../navigation/types";
import { isStudioModel, useHandedIdea } from "./studio/handedIdea";

/**
 * The navigation props are optional, so the screen can also be rendered on its own, without a
 * navigator.
 */
export function StudioScreen(navigationProps: Partial<TabScreenProps<"Studio">> = {}) {
  const { colors } = useTheme();
  const { showToast } = useToast();
  const { defaultModel } = useSettings();

  const [idea, setIdea] = useState("");
  // Null until the first successful generation; the result box is not rendered before that.
  const [result, setResult] = useState<GeneratedPrompt | null>(null);
  // Taken once: later changes of the default model do not move the user's choice.
  const [model, setModel] = useState<string>(() => defaultModel);
  const [negative, setNegative] = useState(DEFAULT_NEGATIVE_PROMPT);
  const [params, setParams] = useState<StudioParams>(DEFAULT_PARAMS);
  const scrollRef = useRef<ScrollView>(null);
  // The hook needs both ends: the ref to scroll the page and onScroll to follow its offset. The
  // inset it returns is added to the space at the page's end.
  const { keyboardInset, onScroll } = useKeyboardInset(scrollRef);
  const history = useStudioHistory();
  // Where the result box starts, so a restored result can be brought into view.
  const resultTop = useRef(0);

  // Derived and not stored, so it cannot lag behind its inputs. Without a result it is the empty
  // string.
  const finalText = useMemo(
    () => (result ? formatPromptForModel(result.fullPrompt, model, params, negative) : ""),
    [result, model, params, negative],
  );

  // Taken out of the history object so that the callback below depends on this function alone.
  const { record } = history;
  // forModel exists because setModel takes effect on the next render: a caller that has just
  // changed the model must pass the new one, or the entry would be recorded under the old one.
  const runGenerate = useCallback(
    (text: string, forModel: string = model) => {
      const generated = generatePromptFromText(text);
      if (generated) {
        triggerHaptic("impactMedium");
        setResult(generated);
        // The entry keeps the inputs as well as the finished text, so it can be restored in full.
        // Later edits of the model, parameters or negative prompt do not add an entry.
        record({
          idea: text,
          model: forModel,
          params,
          negative,
          result: generated,
          text: formatPromptForModel(generated.fullPrompt, forModel, params, negative),
        });
      } else {
        // The result is left alone here, so a blank idea does not wipe the prompt already shown.
        triggerHaptic("notificationError");
        showToast("Kuch likho – apni imagination describe karo!", "error");
      }
    },
    [showToast, record, model, params, negative],
  );

  // A missing or unknown handed model falls back to the current one. The idea and model go to
  // runGenerate as arguments, since the state set just before is not yet visible to it.
  useHandedIdea(navigationProps, (handed, handedModel) => {
    const forModel = handedModel !== undefined && isStudioModel(handedModel) ? handedModel : model;
    setIdea(handed);
    setModel(forModel);
    runGenerate(handed, forModel);
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  });

  // Nothing is generated or recorded here: the stored result is put back, and finalText follows
  // from the restored values. The empty dependency list holds because state setters and refs keep
  // their identity.
  const handleRestore = useCallback((entry: HistoryEntry) => {
    triggerHaptic("selection");
    setIdea(entry.idea);
    setModel(entry.model);
    setParams(entry.params);
    setNegative(entry.negative);
    setResult(entry.result);
    // Stops SPACE[4] above the result box, so it does not stick to the top edge. Near the page's
    // start the difference could be negative, hence the floor of 0.
    scrollRef.current?.scrollTo({ y: Math.max(0, resultTop.current - SPACE[4]), animated: true });
  }, []);

  const handleSurprise = () => {
    triggerHaptic("selection");
    const picked = getRandomItem(SURPRISE_IDEAS);
    setIdea(picked);
    // The picked idea is passed directly, because the idea state still holds the old text during
    // this press.
    runGenerate(picked);
  };

  const copy = (text: string, message: string) => {
    triggerHaptic("impactLight");
    // The promise can be dropped: copyWithToast turns a clipboard failure into an error toast
    // instead of rejecting.
    void copyWithToast(text, message, showToast);
  };

  // The empty View before the result box is always rendered, so resultTop is known even before
  // there is a result. A model without parameter fields gets an empty list.
  return (
    // Room for the last control to scroll clear of the floating tab bar and the keyboard.
    <Screen
      scroll
      scrollRef={scrollRef}
      onScroll={onScroll}
      keepKeyboardOnTap
      contentStyle={styles.content}
      endSpace={PAGE_END_SPACE}
      extraEndSpace={keyboardInset}
    >
      <Text {...PAGE_HEADING} style={[styles.heading, { color: colors.text }]}>
        ✨ Imagination-to-Prompt
      </Text>
      <Text style={[styles.subheading, { color: colors.textSecondary }]}>
        Apni soch likho, baaki hum sambhal lenge – style, lighting, camera, sab auto!
      </Text>
      <ModelChips model={model} onChange={setModel} />
      <IdeaBox idea={idea} onChange={setIdea} />
      <StudioActions onGenerate={() => runGenerate(idea)} onSurprise={handleSurprise} />
      <View onLayout={(event) => (resultTop.current = event.nativeEvent.layout.y)} />
      {result && (
        <ResultBox
          model={model}
          result={result}
          finalText={finalText}
          negative={negative}
          onNegativeChange={setNegative}
          fields={getParamFields(model) ?? []}
          params={params}
          setParams={setParams}
          onCopy={() => {
            if (finalText) copy(finalText, "Prompt copied!");
          }}
          onCopyNegative={() => {
            // With an empty negative prompt the press does nothing at all: no haptic, no clipboard
            // call and no toast.
            if (negative) copy(negative, "Negative prompt copied!");
          }}
        />
      )}
      <RecentResults history={history} onRestore={handleRestore} />
    </Screen>
  );
}

/**
 * Colours are missing here on purpose of theming: they depend on the active theme and are added
 * inline at render.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: SCREEN_GUTTER },
  heading: { fontSize: FONT_SIZE._4xl, fontWeight: WEIGHT.heavy },
  subheading: { fontSize: FONT_SIZE.base, lineHeight: LINE_HEIGHT.base, marginTop: SPACE[1.5] },
});
