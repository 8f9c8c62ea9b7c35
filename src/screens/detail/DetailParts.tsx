/*
 * Supplies the building blocks of a prompt's detail page: header buttons, picture, heading, text
 * cards and the favorite button. The parts hold no state of their own; they draw what their props
 * say and report presses through callbacks, so the page that uses them decides what happens. Theme
 * colours are read at render and laid over the static styles at the end, which carry sizes and
 * spacing. Several parts return a fragment, so their pieces become direct children of the caller's
 * layout and its direction and gaps apply to them.
 */
import { Image } from "expo-image";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { getModelInfo } from "../../api/models";
import { idKey, pictureUrl, type Prompt } from "../../api/records";
import { Icon } from "../../components/Icon";
import { withPressFeedback } from "../../components/pressFeedback";
import { useTheme } from "../../state/ThemeContext";
import { ALPHA, COLORS, withAlpha } from "../../theme/colors";
import { tagTextColor } from "../../theme/contrast";
import type { GlyphName } from "../../theme/glyphs";
import { RADIUS } from "../../theme/radius";
import { HIT_SLOP, SPACE } from "../../theme/spacing";
import { FONT_SIZE, LINE_HEIGHT, WEIGHT } from "../../theme/typography";

/**
 * One size for the header icons, so the buttons stay equal.
 */
const HEADER_GLYPH = 22;

/** The header's buttons: the quick-launch sheet and the share sheet. */
export function HeaderActions({
  onQuickLaunch,
  onShare,
}: {
  onQuickLaunch: () => void;
  onShare: () => void;
}) {
  // A fragment without a row of its own: the header that holds the buttons must place them side by
  // side.
  return (
    <>
      <HeaderButton label="Quick launch" glyph="rocket-outline" onPress={onQuickLaunch} />
      <HeaderButton label="Share prompt" glyph="share-social-outline" onPress={onShare} />
    </>
  );
}

/**
 * Shows a glyph and no text, so the label serves screen readers as the button's name. The hit slop
 * widens the touch area beyond the small icon without changing the layout.
 */
function HeaderButton({
  label,
  glyph,
  onPress,
}: {
  label: string;
  glyph: GlyphName;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={HIT_SLOP}
      onPress={onPress}
      style={withPressFeedback(null)}
    >
      <Icon name={glyph} size={HEADER_GLYPH} color={colors.text} />
    </Pressable>
  );
}

/** The prompt's picture, in the portrait frame of the cards. */
export function PromptPicture({ prompt }: { prompt: Prompt }) {
  const { colors } = useTheme();
  // The recycling key is tied to the prompt's id: when the view is reused for another prompt, the
  // old picture is cleared instead of staying until the new one loads. The card colour fills the
  // frame meanwhile. "cover" crops a picture of other proportions instead of distorting it.
  return (
    <Image
      source={{ uri: pictureUrl(prompt) }}
      recyclingKey={idKey(prompt.id)}
      cachePolicy="memory-disk"
      contentFit="cover"
      accessibilityIgnoresInvertColors
      accessibilityLabel={prompt.title}
      style={[styles.image, { backgroundColor: colors.card }]}
    />
  );
}

/** The category, the title and, for a known model, what it is best for. */
export function PromptHeading({ prompt, beside = false }: { prompt: Prompt; beside?: boolean }) {
  const { colors } = useTheme();
  // Gives nothing for a model it does not know; the chip and the "Best for" line are then left out
  // together, while the category and title still show.
  const model = getModelInfo(prompt.aiModel);
  // Both tags use a translucent tint as background. tagTextColor gets the same colour and alpha
  // plus the page background, so the text colour can suit the blended result; change the alpha in
  // both places together.
  return (
    <>
      <View
        style={[
          styles.tag,
          // Beside the picture the column starts with the tag: no gap above it.
          beside && styles.tagFirst,
          { backgroundColor: withAlpha(colors.primary, ALPHA.tag) },
        ]}
      >
        <Text
          style={[
            styles.tagText,
            { color: tagTextColor(colors.primary, ALPHA.tag, colors.background) },
          ]}
        >
          {prompt.category}
        </Text>
      </View>
      <Text style={[styles.title, { color: colors.text }]}>{prompt.title}</Text>
      {model && (
        <View style={styles.modelRow}>
          <View
            style={[styles.modelChip, { backgroundColor: withAlpha(model.color, ALPHA.modelTag) }]}
          >
            <Text
              style={[
                styles.modelChipText,
                { color: tagTextColor(model.color, ALPHA.modelTag, colors.background) },
              ]}
            >
              {model.label}
            </Text>
          </View>
          <Text style={[styles.bestFor, { color: colors.textSecondary }]}>
            {`Best for: ${model.bestFor}`}
          </Text>
        </View>
      )}
    </>
  );
}

/** A labelled card holding a text the user can select, with its action under it. */
export function TextBox({
  label,
  text,
  children,
}: {
  label: string;
  text: string;
  /**
   * Drawn inside the card under the text, usually a BoxAction; the card's gap keeps them apart.
   */
  children: ReactNode;
}) {
  const { colors } = useTheme();
  // The label stands outside the card, as a sibling before it. The text is selectable, so a part
  // of it can be taken without the button.
  return (
    <>
      <Text style={[styles.sectionLabel, { color: colors.textSecondary }]}>{label}</Text>
      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <Text selectable style={[styles.text, { color: colors.text }]}>
          {text}
        </Text>
        {children}
      </View>
    </>
  );
}

/** A text box's button: copy in the primary colour, or the green download of an update. */
export function BoxAction({
  label,
  icon,
  onPress,
  update = false,
}: {
  label: string;
  icon: GlyphName;
  onPress: () => void;
  /**
   * Left out, the button takes the copy look.
   */
  update?: boolean;
}) {
  // The update flag switches background, icon colour and text style together. The ordinary look
  // uses the page background, which sets the button off from the card around it.
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={withPressFeedback([
        styles.action,
        { backgroundColor: update ? COLORS.update : colors.background },
      ])}
    >
      <Icon name={icon} size={18} color={update ? COLORS.onPrimary : colors.primary} />
      <Text style={[styles.actionText, update ? styles.updateText : { color: colors.primary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The state belongs to the caller: a press only reports, and the heart changes once the favorite
 * prop does. The text names what a press will do, so a filled heart goes with "Remove from
 * Favorites".
 */
export function FavoriteButton({ favorite, onPress }: { favorite: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={withPressFeedback([
        styles.favorite,
        { backgroundColor: colors.card, borderColor: colors.border },
      ])}
    >
      <Icon
        name={favorite ? "heart" : "heart-outline"}
        size={22}
        color={favorite ? COLORS.favorite : colors.textSecondary}
      />
      <Text style={[styles.favoriteText, { color: colors.text }]}>
        {favorite ? "Remove from Favorites" : "Add to Favorites"}
      </Text>
    </Pressable>
  );
}

/**
 * Fixed sizes and spacing; theme-dependent colours are added inline. The picture takes its height
 * from its width: at a ratio of 0.8, a width of 320 gives a height of 400. The tag aligns itself
 * to the start, or it would stretch across the column, and the model row wraps when a long "Best
 * for" text does not fit beside the chip.
 */
const styles = StyleSheet.create({
  image: { width: "100%", aspectRatio: 0.8, borderRadius: RADIUS.lg },
  tag: {
    alignSelf: "flex-start",
    marginTop: SPACE[5],
    paddingHorizontal: SPACE[3],
    paddingVertical: SPACE[1],
    borderRadius: RADIUS.sm,
  },
  tagFirst: { marginTop: 0 },
  tagText: { fontSize: FONT_SIZE.md, fontWeight: WEIGHT.semibold },
  title: { fontSize: FONT_SIZE._4xl, fontWeight: WEIGHT.heavy, marginTop: SPACE[2.5] },
  modelRow: {
    flexDirection: "row",
    alignItems: "center",
    flexWrap: "wrap",
    gap: SPACE[2.5],
    marginTop: SPACE[2.5],
  },
  modelChip: { paddingHorizontal: SPACE[2.5], paddingVertical: SPACE[1], borderRadius: RADIUS.sm },
  modelChipText: { fontSize: FONT_SIZE.md, fontWeight: WEIGHT.bold },
  bestFor: { fontSize: FONT_SIZE.base },
  sectionLabel: {
    fontSize: FONT_SIZE.base,
    fontWeight: WEIGHT.semibold,
    marginTop: SPACE[6],
    marginBottom: SPACE[2],
  },
  card: {
    borderRadius: RADIUS.md,
    borderWidth: 1,
    padding: SPACE[4],
    gap: SPACE[3.5],
  },
  text: { fontSize: FONT_SIZE.lg, lineHeight: LINE_HEIGHT.lg },
  action: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: SPACE[2],
    paddingVertical: SPACE[3],
    borderRadius: RADIUS.sm,
  },
  actionText: { fontSize: FONT_SIZE.lg, fontWeight: WEIGHT.semibold },
  updateText: { color: COLORS.onPrimary, fontWeight: WEIGHT.bold },
  favorite: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: SPACE[2.5],
    marginTop: SPACE[6],
    paddingVertical: SPACE[3.5],
    borderRadius: RADIUS.sm,
    borderWidth: 1,
  },
  favoriteText: { fontSize: FONT_SIZE.xl, fontWeight: WEIGHT.semibold },
});
