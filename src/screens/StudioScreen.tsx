import { Ionicons } from "@expo/vector-icons";
import { useCallback, useMemo, useRef, useState, type ComponentProps } from "react";
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { MODEL_CHOICES } from "../api/models";
import { useSettings } from "../context/SettingsContext";
import { useTheme } from "../context/ThemeContext";
import { useToast } from "../context/ToastContext";
import { triggerHaptic } from "../platform/haptics";
import { useKeyboardInset } from "../platform/keyboard";
import { PAGE_END_SPACE, useListEndSpace } from "../navigation/listEndSpace";
import { generatePromptFromText, getRandomItem, type GeneratedPrompt } from "../studio/builder";
import { formatPromptForModel } from "../studio/formatter";
import { formatNumber } from "../studio/numbers";
import {
  DEFAULT_NEGATIVE_PROMPT,
  DEFAULT_PARAMS,
  NEGATIVE_PRESETS,
  dec,
  getParamFields,
  inc,
  withParam,
  type ParamField,
  type StudioParams,
} from "../studio/params";
import { SURPRISE_IDEAS } from "../studio/presets";
import { withPressFeedback } from "../components/pressFeedback";
import { copyWithToast } from "./copyWithToast";
import { tagTextColor } from "../theme/contrast";
import { PAGE_HEADING } from "../components/pageHeading";

type GlyphName = ComponentProps<typeof Ionicons>["name"];

const WHITE = "#fff";
const USE_NATIVE_DRIVER = Platform.OS !== "web";
const TAG_DIMENSIONS = ["artStyle", "cameraAngle", "lighting", "mood", "quality"] as const;

export function StudioScreen() {
  const { colors } = useTheme();
  const { showToast } = useToast();
  const { defaultModel } = useSettings();
  const insets = useSafeAreaInsets();

  const [idea, setIdea] = useState("");
  const [result, setResult] = useState<GeneratedPrompt | null>(null);
  // Taken once: later changes of the default model do not move the user's choice.
  const [model, setModel] = useState<string>(() => defaultModel);
  const [negative, setNegative] = useState(DEFAULT_NEGATIVE_PROMPT);
  const [params, setParams] = useState<StudioParams>(DEFAULT_PARAMS);
  const [advancedOpen, setAdvancedOpen] = useState(true);
  const [generateScale] = useState(() => new Animated.Value(1));
  const scrollRef = useRef<ScrollView>(null);
  const { keyboardInset, onScroll } = useKeyboardInset(scrollRef);
  const endSpace = useListEndSpace(PAGE_END_SPACE);

  const finalText = useMemo(
    () => (result ? formatPromptForModel(result.fullPrompt, model, params, negative) : ""),
    [result, model, params, negative],
  );
  const fields = getParamFields(model) ?? [];

  const runGenerate = useCallback(
    (text: string) => {
      const generated = generatePromptFromText(text);
      if (generated) {
        triggerHaptic("impactMedium");
        setResult(generated);
      } else {
        triggerHaptic("notificationError");
        showToast("Kuch likho – apni imagination describe karo!", "error");
      }
    },
    [showToast],
  );

  const handleGenerate = () => runGenerate(idea);

  const handleSurprise = () => {
    triggerHaptic("selection");
    const picked = getRandomItem(SURPRISE_IDEAS);
    setIdea(picked);
    runGenerate(picked);
  };

  const copy = (text: string, message: string) => {
    triggerHaptic("impactLight");
    void copyWithToast(text, message, showToast);
  };

  const handleCopy = () => {
    if (finalText) copy(finalText, "Prompt copied!");
  };

  const handleCopyNegative = () => {
    if (negative) copy(negative, "Negative prompt copied!");
  };

  const springGenerate = (toValue: number) =>
    Animated.spring(generateScale, { toValue, useNativeDriver: USE_NATIVE_DRIVER }).start();

  const renderField = (field: ParamField) => {
    if (field.type === "chip") {
      return (
        <View key={field.key} style={styles.field}>
          <Text style={[styles.fieldLabel, { color: colors.textSecondary }]}>{field.label}</Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            style={styles.boxRow}
            contentContainerStyle={styles.boxRowContent}
          >
            <View style={styles.row}>
              {field.options.map((option) => {
                const selected = params[field.key] === option;
                return (
                  <Pressable
                    key={option}
                    accessibilityRole="radio"
                    accessibilityLabel={`${field.label} ${option}`}
                    aria-checked={selected}
                    onPress={() => {
                      triggerHaptic("selection");
                      setParams((p) => withParam(p, field.key, option));
                    }}
                    style={withPressFeedback([
                      styles.smallChip,
                      {
                        backgroundColor: selected ? colors.primaryFill : colors.background,
                        borderColor: colors.border,
                      },
                    ])}
                  >
                    <Text style={[styles.smallChipText, { color: selected ? WHITE : colors.text }]}>
                      {option}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </ScrollView>
        </View>
      );
    }
    if (field.type === "input") {
      return (
        <View key={field.key} style={[styles.field, styles.inlineField]}>
          <Text style={[styles.inlineLabel, { color: colors.text }]}>{field.label}</Text>
          <TextInput
            accessibilityLabel={field.label}
            value={params.seed}
            onChangeText={(text) => setParams((p) => withParam(p, "seed", text))}
            placeholder="random"
            placeholderTextColor={colors.textSecondary}
            keyboardType="numeric"
            style={[
              styles.seedInput,
              {
                color: colors.text,
                borderColor: colors.border,
                backgroundColor: colors.background,
              },
            ]}
          />
        </View>
      );
    }
    const stepButton = (action: "Decrease" | "Increase", step: typeof inc, glyph: GlyphName) => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${action} ${field.label}`}
        hitSlop={6}
        onPress={() => setParams((p) => withParam(p, field.key, step(field, p[field.key])))}
        style={withPressFeedback([styles.stepButton, { borderColor: colors.border }])}
      >
        <Ionicons name={glyph} size={18} color={colors.text} />
      </Pressable>
    );
    return (
      <View key={field.key} style={[styles.field, styles.inlineField]}>
        <Text style={[styles.inlineLabel, { color: colors.text }]}>{field.label}</Text>
        <View style={styles.stepper}>
          {stepButton("Decrease", dec, "remove")}
          <Text
            accessibilityLabel={`${field.label} value`}
            style={[styles.stepValue, { color: colors.text }]}
          >
            {formatNumber(params[field.key])}
          </Text>
          {stepButton("Increase", inc, "add")}
        </View>
      </View>
    );
  };

  return (
    <ScrollView
      ref={scrollRef}
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={16}
    >
      <Text {...PAGE_HEADING} style={[styles.heading, { color: colors.text }]}>
        ✨ Imagination-to-Prompt
      </Text>
      <Text style={[styles.subheading, { color: colors.textSecondary }]}>
        Apni soch likho, baaki hum sambhal lenge – style, lighting, camera, sab auto!
      </Text>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        style={styles.modelRow}
        contentContainerStyle={styles.modelRowContent}
      >
        <View style={styles.row}>
          {MODEL_CHOICES.map((choice) => {
            const selected = choice.id === model;
            const tint = selected ? WHITE : colors.text;
            return (
              <Pressable
                key={choice.id}
                accessibilityRole="radio"
                aria-checked={selected}
                onPress={() => {
                  triggerHaptic("selection");
                  setModel(choice.id);
                }}
                style={withPressFeedback([
                  styles.modelChip,
                  {
                    backgroundColor: selected ? colors.primaryFill : colors.card,
                    borderColor: colors.border,
                  },
                ])}
              >
                <Ionicons name={choice.icon as GlyphName} size={16} color={tint} />
                <Text style={[styles.modelChipText, { color: tint }]}>{choice.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>

      <View style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <View style={styles.ideaRow}>
          <Ionicons name="bulb-outline" size={22} color={colors.primary} style={styles.bulb} />
          <TextInput
            accessibilityLabel="Your idea"
            value={idea}
            onChangeText={setIdea}
            placeholder="e.g., cyberpunk car night, anime girl in rain, sunset beach"
            placeholderTextColor={colors.textSecondary}
            multiline
            numberOfLines={3}
            textAlignVertical="top"
            style={[styles.ideaInput, { color: colors.text }]}
          />
        </View>
      </View>

      <View style={styles.actions}>
        <Animated.View style={[styles.generateWrap, { transform: [{ scale: generateScale }] }]}>
          <Pressable
            accessibilityRole="button"
            onPressIn={() => springGenerate(0.95)}
            onPressOut={() => springGenerate(1)}
            onPress={handleGenerate}
            style={[styles.generate, { backgroundColor: colors.primaryFill }]}
          >
            <Ionicons name="sparkles" size={18} color={WHITE} />
            <Text style={styles.generateText}>Generate</Text>
          </Pressable>
        </Animated.View>
        <Pressable
          accessibilityRole="button"
          onPress={handleSurprise}
          style={withPressFeedback([
            styles.surprise,
            { backgroundColor: colors.card, borderColor: colors.border },
          ])}
        >
          <Ionicons name="dice-outline" size={18} color={colors.text} />
          <Text style={[styles.surpriseText, { color: colors.text }]}>Surprise</Text>
        </Pressable>
      </View>

      {result && (
        <View style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <Text style={[styles.caption, { color: colors.textSecondary }]}>
            Generated Prompt ({model})
          </Text>
          <Text
            selectable
            testID="studio-final-text"
            style={[styles.final, { color: colors.text }]}
          >
            {finalText}
          </Text>

          <View
            style={[
              styles.negativeBox,
              { backgroundColor: colors.background, borderColor: colors.border },
            ]}
          >
            <Text style={[styles.negativeTitle, { color: colors.text }]}>Negative Prompt</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              style={styles.negativeRow}
              contentContainerStyle={styles.negativeRowContent}
            >
              <View style={styles.row}>
                {NEGATIVE_PRESETS.map((preset) => (
                  <Pressable
                    key={preset.label}
                    accessibilityRole="button"
                    onPress={() => {
                      triggerHaptic("selection");
                      setNegative(preset.value);
                    }}
                    style={withPressFeedback([
                      styles.smallChip,
                      { backgroundColor: colors.card, borderColor: colors.border },
                    ])}
                  >
                    <Text style={[styles.smallChipText, { color: colors.text }]}>
                      {preset.label}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </ScrollView>
            <TextInput
              accessibilityLabel="Negative prompt"
              value={negative}
              onChangeText={setNegative}
              placeholder="negative prompt..."
              placeholderTextColor={colors.textSecondary}
              multiline
              numberOfLines={2}
              textAlignVertical="top"
              style={[
                styles.negativeInput,
                { color: colors.text, borderColor: colors.border, backgroundColor: colors.card },
              ]}
            />
            <Pressable
              accessibilityRole="button"
              disabled={!negative}
              aria-disabled={!negative}
              onPress={handleCopyNegative}
              style={withPressFeedback([styles.inlineButton, !negative && styles.inert])}
            >
              <Ionicons name="copy-outline" size={16} color={colors.primary} />
              <Text style={[styles.inlineButtonText, { color: colors.primary }]}>
                Copy Negative
              </Text>
            </Pressable>
          </View>

          <Pressable
            accessibilityRole="button"
            aria-expanded={advancedOpen}
            onPress={() => setAdvancedOpen((open) => !open)}
            style={withPressFeedback(styles.advancedHeader)}
          >
            <Text style={[styles.advancedTitle, { color: colors.text }]}>Advanced Parameters</Text>
            <Ionicons
              name={advancedOpen ? "chevron-up" : "chevron-down"}
              size={18}
              color={colors.textSecondary}
            />
          </Pressable>
          {advancedOpen && fields.map(renderField)}

          <View style={styles.tags}>
            {TAG_DIMENSIONS.map((dimension) => (
              <View
                key={dimension}
                style={[styles.tag, { backgroundColor: `${colors.primary}20` }]}
              >
                <Text
                  style={[
                    styles.tagText,
                    { color: tagTextColor(colors.primary, "20", colors.card) },
                  ]}
                >
                  {result[dimension].label}
                </Text>
              </View>
            ))}
          </View>

          <Pressable
            accessibilityRole="button"
            onPress={handleCopy}
            style={withPressFeedback([styles.copyButton, { backgroundColor: colors.background }])}
          >
            <Ionicons name="copy-outline" size={18} color={colors.primary} />
            <Text style={[styles.copyText, { color: colors.primary }]}>Copy Prompt</Text>
          </Pressable>
        </View>
      )}

      {/* Room for the last control to scroll clear of the floating tab bar and the keyboard. */}
      <View testID="studio-end-space" style={{ height: endSpace + keyboardInset }} />
    </ScrollView>
  );
}

const SCREEN_PADDING = 16;
const BOX_PADDING = 14;
const NEGATIVE_PADDING = 12;

const styles = StyleSheet.create({
  content: { paddingHorizontal: SCREEN_PADDING },
  heading: { fontSize: 26, fontWeight: "800" },
  subheading: { fontSize: 14, lineHeight: 20, marginTop: 6 },
  row: { flexDirection: "row", gap: 8 },
  // Scrolling rows run to the edge of what holds them instead of being cut at its padding.
  modelRow: { marginTop: 18, flexGrow: 0, marginHorizontal: -SCREEN_PADDING },
  modelRowContent: { paddingHorizontal: SCREEN_PADDING },
  boxRow: { marginHorizontal: -BOX_PADDING },
  boxRowContent: { paddingHorizontal: BOX_PADDING },
  negativeRow: { marginHorizontal: -NEGATIVE_PADDING },
  negativeRowContent: { paddingHorizontal: NEGATIVE_PADDING },
  modelChip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 20,
    borderWidth: 1,
  },
  modelChipText: { fontSize: 14, fontWeight: "600" },
  box: { marginTop: 16, padding: BOX_PADDING, borderRadius: 16, borderWidth: 1 },
  ideaRow: { flexDirection: "row", alignItems: "flex-start", gap: 10 },
  bulb: { marginTop: 2 },
  ideaInput: { flex: 1, minHeight: 72, fontSize: 15, lineHeight: 21, padding: 0 },
  actions: { flexDirection: "row", gap: 10, marginTop: 14 },
  generateWrap: { flex: 1 },
  generate: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingVertical: 14,
    borderRadius: 14,
    // Same outline width as Surprise, so both buttons share one height.
    borderWidth: 1,
    borderColor: "transparent",
  },
  generateText: { color: WHITE, fontSize: 16, fontWeight: "700" },
  surprise: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  surpriseText: { fontSize: 15, fontWeight: "600" },
  caption: { fontSize: 12, fontWeight: "600", marginBottom: 8 },
  final: { fontSize: 15, lineHeight: 22 },
  negativeBox: {
    marginTop: 14,
    padding: NEGATIVE_PADDING,
    borderRadius: 12,
    borderWidth: 1,
    gap: 10,
  },
  negativeTitle: { fontSize: 14, fontWeight: "700" },
  smallChip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, borderWidth: 1 },
  smallChipText: { fontSize: 13, fontWeight: "500" },
  negativeInput: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 13,
  },
  inlineButton: { flexDirection: "row", alignItems: "center", gap: 6, alignSelf: "flex-start" },
  inert: { opacity: 0.45 },
  inlineButtonText: { fontSize: 14, fontWeight: "600" },
  advancedHeader: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: 16,
    paddingVertical: 6,
  },
  advancedTitle: { fontSize: 15, fontWeight: "700" },
  field: { marginTop: 12 },
  fieldLabel: { fontSize: 13, marginBottom: 6 },
  inlineField: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  inlineLabel: { fontSize: 14, fontWeight: "500" },
  seedInput: {
    width: 110,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 14,
    textAlign: "center",
  },
  stepper: { flexDirection: "row", alignItems: "center", gap: 10 },
  stepButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  stepValue: { minWidth: 44, textAlign: "center", fontSize: 15, fontWeight: "600" },
  tags: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginTop: 16 },
  tag: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 12 },
  tagText: { fontSize: 12, fontWeight: "600" },
  copyButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    marginTop: 16,
    paddingVertical: 12,
    borderRadius: 12,
  },
  copyText: { fontSize: 15, fontWeight: "700" },
});
