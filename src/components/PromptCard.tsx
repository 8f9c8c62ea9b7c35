import { useNavigation } from "@react-navigation/native";
import { Image } from "expo-image";
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { Animated, Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { getModelInfo } from "../api/models";
import {
  getDownloadUrl,
  idKey,
  isUpdateNotice,
  pictureUrl,
  type Prompt,
  type PromptId,
} from "../api/records";
import { useFavorites } from "../state/FavoritesContext";
import { useFeatureFlags } from "../state/SettingsContext";
import { useToast } from "./Toast";
import { triggerHaptic } from "../platform/haptics";
import { useCardPalette } from "../state/useCardPalette";
import { openUrl } from "../platform/openUrl";
import { ALPHA, COLORS, OVERLAY, withAlpha } from "../theme/colors";
import { DURATION, SPRING, USE_NATIVE_DRIVER } from "../theme/motion";
import { RADIUS } from "../theme/radius";
import { HIT_SLOP, SPACE } from "../theme/spacing";
import { FONT_SIZE, WEIGHT } from "../theme/typography";
import { compactCount } from "./cardFigure";
import { useCollectionPicker } from "./CollectionPickerSheet";
import { copyPrompt } from "./copyWithToast";
import { Icon } from "./Icon";
import { withPressFeedback } from "./pressFeedback";

export interface PromptCardProps {
  prompt: Prompt;
  onQuickLaunch?: () => void;
  /** The compact form for the two-column grid. */
  isGrid?: boolean;
}

// Favourite hearts are read through a small external store so that a toggle redraws only the card
// whose heart changed, not every card that reads the favourites context.
interface HeartStore {
  isFavorite: (id: PromptId) => boolean;
  toggleFavorite: (id: PromptId) => void;
  subscribe: (listener: () => void) => () => void;
}

function createHeartStore(): HeartStore & {
  publish: (isFavorite: (id: PromptId) => boolean, toggle: (id: PromptId) => unknown) => void;
} {
  let current: (id: PromptId) => boolean = () => false;
  let toggle: (id: PromptId) => unknown = () => undefined;
  const listeners = new Set<() => void>();
  return {
    isFavorite: (id) => current(id),
    toggleFavorite: (id) => void toggle(id),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    publish: (isFavorite, nextToggle) => {
      toggle = nextToggle;
      if (isFavorite === current) return;
      current = isFavorite;
      listeners.forEach((listener) => listener());
    },
  };
}

const HeartStoreContext = createContext<HeartStore | null>(null);

/** Wrap a list of cards once; cards outside one get their own. */
export function FavoriteHeartsProvider({ children }: { children: ReactNode }) {
  const { isFavorite, toggleFavorite } = useFavorites();
  // Seeded at creation so the first cards already read the right hearts.
  const [store] = useState(() => {
    const created = createHeartStore();
    created.publish(isFavorite, toggleFavorite);
    return created;
  });
  useLayoutEffect(() => {
    store.publish(isFavorite, toggleFavorite);
  }, [store, isFavorite, toggleFavorite]);
  return <HeartStoreContext.Provider value={store}>{children}</HeartStoreContext.Provider>;
}

export const PromptCard = memo(function PromptCard(props: PromptCardProps) {
  const store = useContext(HeartStoreContext);
  const card = <CardBody {...props} />;
  return store ? card : <FavoriteHeartsProvider>{card}</FavoriteHeartsProvider>;
});

const CardBody = memo(function CardBody({
  prompt,
  onQuickLaunch,
  isGrid = false,
}: PromptCardProps) {
  // Not the theme context: on the web the palette is CSS variables, so a theme switch draws no
  // card again.
  const palette = useCardPalette();
  const navigation = useNavigation();
  const updateNotice = isUpdateNotice(prompt);
  const { enableFavorites } = useFeatureFlags();

  const openDetail = useCallback(() => {
    triggerHaptic("selection");
    if (isUpdateNotice(prompt)) {
      const link = getDownloadUrl(prompt);
      if (link !== "") {
        // Nothing to tell the user if the link will not open; the card simply stays.
        openUrl(link).catch(() => {});
        return;
      }
    }
    navigation.navigate("PromptDetail", { prompt });
  }, [navigation, prompt]);

  // A long press keeps the prompt in collections (where the app has them).
  const pick = useCollectionPicker();
  const saveToCollection = useCallback(() => pick?.(prompt), [pick, prompt]);
  const keepable = pick !== null && enableFavorites && !updateNotice;

  const featured = prompt.isFeatured;
  return (
    <View
      style={[
        styles.card,
        isGrid ? styles.cardGrid : null,
        { backgroundColor: palette.card },
        featured ? styles.featuredOutline : [styles.plainOutline, { borderColor: palette.border }],
      ]}
    >
      <Pressable
        onPress={openDetail}
        onLongPress={keepable ? saveToCollection : undefined}
        accessibilityRole="button"
        accessibilityHint={keepable ? "Long press to save to a collection" : undefined}
      >
        <CardPicture prompt={prompt} isGrid={isGrid} />
        <CardInfo prompt={prompt} isGrid={isGrid} />
      </Pressable>
      {featured ? <FeaturedPill updateNotice={updateNotice} isGrid={isGrid} /> : null}
      <CardButtons prompt={prompt} onQuickLaunch={onQuickLaunch} isGrid={isGrid} />
    </View>
  );
});

type PartProps = Pick<PromptCardProps, "prompt" | "isGrid">;

/** The picture under a dark veil, with the prompt's copy count on it when the server gave one. */
function CardPicture({ prompt, isGrid }: PartProps) {
  const palette = useCardPalette();
  const imageUri = pictureUrl(prompt);
  return (
    <View style={[styles.imageFrame, { backgroundColor: palette.border }]}>
      <Image
        testID="prompt-card-image"
        source={{ uri: imageUri }}
        style={styles.image}
        contentFit="cover"
        cachePolicy="memory-disk"
        recyclingKey={idKey(prompt.id)}
        transition={IMAGE_FADE}
        accessibilityLabel={prompt.title}
      />
      <View style={styles.veil} />
      {prompt.copiesCount === undefined ? null : (
        <CopiesFigure count={prompt.copiesCount} isGrid={isGrid} />
      )}
    </View>
  );
}

/** "1.2k+": the "+" only where the short form rounded the count down. */
function CopiesFigure({ count, isGrid }: { count: number; isGrid?: boolean }) {
  const palette = useCardPalette();
  const { text, rounded } = compactCount(count);
  return (
    <Text
      style={[styles.figure, isGrid ? styles.figureGrid : null]}
      accessibilityLabel={`${count.toLocaleString("en-US")} ${count === 1 ? "copy" : "copies"}`}
    >
      {text}
      {rounded ? <Text style={{ color: palette.primary }}>+</Text> : null}
    </Text>
  );
}

/** Title, category and model tags, and what the model is best for. */
function CardInfo({ prompt, isGrid }: PartProps) {
  const palette = useCardPalette();
  const model = getModelInfo(prompt.aiModel);
  return (
    <View style={[styles.content, isGrid ? styles.contentGrid : null]}>
      <Text
        testID="prompt-card-title"
        style={[styles.title, isGrid ? styles.titleGrid : null, { color: palette.text }]}
        numberOfLines={isGrid ? 1 : 2}
      >
        {prompt.title}
      </Text>
      {/* Each tag is one text on its own tinted ground. */}
      <View style={styles.tags}>
        <Text
          style={[
            styles.tag,
            { backgroundColor: palette.primaryTag, color: palette.primaryTagText },
          ]}
          numberOfLines={1}
        >
          {prompt.category}
        </Text>
        {model ? (
          <Text
            style={[
              styles.tag,
              {
                backgroundColor: withAlpha(model.color, ALPHA.modelTag),
                color: palette.modelTagText[model.color] ?? model.color,
              },
            ]}
            numberOfLines={1}
          >
            {model.label}
          </Text>
        ) : null}
      </View>
      {model ? (
        <Text
          style={[styles.bestFor, { color: palette.textSecondary }]}
          numberOfLines={isGrid ? 1 : 2}
        >
          {`Best for: ${model.bestFor}`}
        </Text>
      ) : null}
    </View>
  );
}

/** The gold pill on a featured card: "Featured", or "Update" for an update notice. */
function FeaturedPill({ updateNotice, isGrid }: { updateNotice: boolean; isGrid: boolean }) {
  return (
    <View style={[styles.badge, isGrid && styles.badgeGrid]} pointerEvents="none">
      {updateNotice ? (
        <Icon name="download-outline" size={isGrid ? 11 : 12} color={COLORS.featured} />
      ) : (
        <Text style={[styles.flame, isGrid && styles.flameGrid]}>🔥</Text>
      )}
      <Text style={[styles.badgeLabel, isGrid && styles.badgeLabelGrid]}>
        {updateNotice ? "Update" : "Featured"}
      </Text>
    </View>
  );
}

/**
 * Over the picture, right to left: the quick-launch rocket, the heart (while favourites are on)
 * and, on a prompt, its copy button.
 */
function CardButtons({
  prompt,
  onQuickLaunch,
  isGrid = false,
}: {
  prompt: Prompt;
  onQuickLaunch?: () => void;
  isGrid?: boolean;
}) {
  const promptId = prompt.id;
  const { enableFavorites } = useFeatureFlags();
  const { showToast } = useToast();
  const store = useContext(HeartStoreContext)!;
  const favorite = useSyncExternalStore(store.subscribe, () => store.isFavorite(promptId));
  const [heartScale] = useState(() => new Animated.Value(1));

  const handleToggleFavorite = useCallback(() => {
    triggerHaptic("impactLight");
    store.toggleFavorite(promptId);
    Animated.spring(heartScale, {
      toValue: 1.3,
      ...SPRING.heartPop,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(() => {
      Animated.spring(heartScale, {
        toValue: 1,
        ...SPRING.heartSettle,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    });
  }, [store, promptId, heartScale]);

  const quickLaunch = useCallback(() => {
    triggerHaptic("selection");
    onQuickLaunch?.();
  }, [onQuickLaunch]);

  const handleCopy = useCallback(() => {
    triggerHaptic("impactLight");
    void copyPrompt(prompt, showToast);
  }, [prompt, showToast]);

  const glyphSize = isGrid ? 18 : 20;
  // Each button is placed on the picture by itself (no row around them): the rocket in the
  // corner, the heart one button and a gap to its left.
  const size = isGrid ? styles.iconButtonSmall : null;
  // Left of the rocket, one button and a gap apart.
  const heartSlot = isGrid ? styles.secondSlotSmall : styles.secondSlot;
  return (
    <>
      {/* An update notice is no prompt to paste anywhere. */}
      {isUpdateNotice(prompt) ? null : (
        <Pressable
          onPress={handleCopy}
          hitSlop={HIT_SLOP}
          accessibilityRole="button"
          accessibilityLabel="Copy prompt"
          style={withPressFeedback([
            styles.iconButton,
            size,
            // Grid cards are too narrow for three buttons beside the featured pill: there it
            // stands at the picture's foot, clear of the figure on the left.
            isGrid ? styles.footSlot : enableFavorites ? styles.thirdSlot : styles.secondSlot,
          ])}
        >
          <Icon name="copy-outline" size={glyphSize - 2} color={COLORS.onPrimary} />
        </Pressable>
      )}
      {enableFavorites ? (
        <Pressable
          onPress={handleToggleFavorite}
          hitSlop={HIT_SLOP}
          accessibilityRole="button"
          accessibilityLabel={favorite ? "Remove from favorites" : "Add to favorites"}
          style={withPressFeedback([styles.iconButton, size, heartSlot])}
        >
          <AnimatedIcon
            name={favorite ? "heart" : "heart-outline"}
            size={glyphSize}
            color={favorite ? COLORS.favorite : COLORS.onPrimary}
            style={{ transform: [{ scale: heartScale }] }}
          />
        </Pressable>
      ) : null}
      <Pressable
        onPress={quickLaunch}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel="Quick launch"
        style={withPressFeedback([styles.iconButton, size])}
      >
        <Icon name="rocket-outline" size={glyphSize} color={COLORS.onPrimary} />
      </Pressable>
    </>
  );
}

// The glyph itself scales, with no view around it.
const AnimatedIcon = Animated.createAnimatedComponent(Icon);

// On the web a fade would start a transition for every picture of a fast scroll; there they
// show at once.
const IMAGE_FADE = Platform.OS === "web" ? 0 : DURATION.imageFade;

const FILL = { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 } as const;
const ICON_BUTTON = 34;
const ICON_BUTTON_SMALL = 30;
// The grid badge's label sits a point under the smallest type step, so that its pill clears the
// buttons beside it on a 360-point phone; the flame is drawn 1.15 times the label.
const BADGE_LABEL_SIZE = { list: FONT_SIZE.xs, grid: 9 } as const;
const FLAME_SCALE = 1.15;

const styles = StyleSheet.create({
  card: {
    borderRadius: RADIUS.md,
    overflow: "hidden",
    shadowOffset: { width: 0, height: 3 },
    shadowRadius: 6,
  },
  cardGrid: { flex: 1, margin: SPACE[1.5] },
  plainOutline: { borderWidth: 1, shadowColor: COLORS.shadow, shadowOpacity: 0.12, elevation: 4 },
  featuredOutline: {
    borderWidth: 2,
    borderColor: COLORS.featured,
    shadowColor: COLORS.featured,
    shadowOpacity: 0.6,
    elevation: 6,
  },
  imageFrame: { width: "100%", aspectRatio: 0.8, overflow: "hidden" },
  image: FILL,
  veil: { ...FILL, backgroundColor: OVERLAY.veil },
  figure: {
    position: "absolute",
    left: SPACE[3],
    bottom: SPACE[3],
    color: COLORS.onPrimary,
    fontSize: FONT_SIZE._4xl,
    fontWeight: WEIGHT.heavy,
    textShadowColor: OVERLAY.figureShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  figureGrid: { fontSize: FONT_SIZE._3xl },
  content: { padding: SPACE[3.5], gap: SPACE[2] },
  contentGrid: { padding: SPACE[2.5], gap: SPACE[1.5] },
  title: { fontSize: FONT_SIZE.xl, fontWeight: WEIGHT.semibold },
  titleGrid: { fontSize: FONT_SIZE.base },
  tags: { flexDirection: "row", flexWrap: "wrap", gap: SPACE[1.5] },
  tag: {
    borderRadius: RADIUS.sm,
    paddingHorizontal: SPACE[2],
    paddingVertical: SPACE[0.5],
    maxWidth: "100%",
    overflow: "hidden",
    fontSize: FONT_SIZE.sm,
    fontWeight: WEIGHT.semibold,
  },
  bestFor: { fontSize: FONT_SIZE.sm },
  badge: {
    position: "absolute",
    top: SPACE[2.5],
    left: SPACE[2.5],
    flexDirection: "row",
    alignItems: "center",
    gap: SPACE[1],
    paddingHorizontal: SPACE[2],
    paddingVertical: SPACE[1],
    borderRadius: RADIUS.pill,
    borderWidth: 1,
    borderColor: COLORS.featured,
    backgroundColor: OVERLAY.pill,
  },
  // Grid cards are about half as wide: a tighter pill and smaller buttons keep the label clear of
  // the buttons on common phone widths.
  badgeGrid: { paddingHorizontal: SPACE[1.5], gap: SPACE[0.5] },
  flame: { fontSize: BADGE_LABEL_SIZE.list * FLAME_SCALE },
  flameGrid: { fontSize: BADGE_LABEL_SIZE.grid * FLAME_SCALE },
  badgeLabel: {
    color: COLORS.featured,
    fontSize: BADGE_LABEL_SIZE.list,
    fontWeight: WEIGHT.heavy,
    letterSpacing: 0.8,
    textTransform: "uppercase",
  },
  badgeLabelGrid: { fontSize: BADGE_LABEL_SIZE.grid, letterSpacing: 0.4 },
  iconButton: {
    position: "absolute",
    top: SPACE[3],
    right: SPACE[3],
    width: ICON_BUTTON,
    height: ICON_BUTTON,
    borderRadius: ICON_BUTTON / 2,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: OVERLAY.button,
  },
  iconButtonSmall: {
    width: ICON_BUTTON_SMALL,
    height: ICON_BUTTON_SMALL,
    borderRadius: ICON_BUTTON_SMALL / 2,
  },
  secondSlot: { right: SPACE[3] + ICON_BUTTON + SPACE[2] },
  thirdSlot: { right: SPACE[3] + 2 * (ICON_BUTTON + SPACE[2]) },
  secondSlotSmall: { right: SPACE[3] + ICON_BUTTON_SMALL + SPACE[2] },
  footSlot: { top: undefined, bottom: SPACE[3] },
});
