import { Ionicons } from "@expo/vector-icons";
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
  placeholderImageUrl,
  UPDATE_NOTICE_ID,
  type Prompt,
  type PromptId,
} from "../api/records";
import { useFavorites } from "../context/FavoritesContext";
import { useFeatureFlags } from "../context/SettingsContext";
import { useTheme } from "../context/ThemeContext";
import { triggerHaptic } from "../platform/haptics";
import { openUrl } from "../platform/openUrl";
import { withPressFeedback } from "./pressFeedback";
import { tagTextColor } from "../theme/contrast";

export interface PromptCardProps {
  prompt: Prompt;
  /** Position in the list, from 0; drives the figure on the image. */
  index: number;
  onQuickLaunch?: () => void;
  /** The compact form for the two-column grid. */
  isGrid?: boolean;
}

export const FEATURED_GOLD = "#FFD24A";
const USE_NATIVE_DRIVER = Platform.OS !== "web";
const HIT_SLOP = 8;

/** (index + 1) × 3.2k, one decimal: 3.2k, 6.4k, … 32.0k. */
export function cardFigure(index: number): string {
  return `${(((index + 1) * 3200) / 1000).toFixed(1)}k`;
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

function isUpdateNotice(prompt: Prompt): boolean {
  return prompt.isUpdateNotice || prompt.id === UPDATE_NOTICE_ID;
}

const CardBody = memo(function CardBody({
  prompt,
  index,
  onQuickLaunch,
  isGrid = false,
}: PromptCardProps) {
  const { colors } = useTheme();
  const { enableFavorites } = useFeatureFlags();
  const store = useContext(HeartStoreContext)!;
  const favorite = useSyncExternalStore(store.subscribe, () => store.isFavorite(prompt.id));
  const navigation = useNavigation();
  const [heartScale] = useState(() => new Animated.Value(1));

  const model = getModelInfo(prompt.aiModel);
  const imageUri = prompt.imageUrl ? prompt.imageUrl : placeholderImageUrl(prompt.id);
  const updateNotice = isUpdateNotice(prompt);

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

  const handleToggleFavorite = useCallback(() => {
    triggerHaptic("impactLight");
    store.toggleFavorite(prompt.id);
    Animated.spring(heartScale, {
      toValue: 1.3,
      damping: 2,
      stiffness: 200,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(() => {
      Animated.spring(heartScale, {
        toValue: 1,
        damping: 8,
        stiffness: 200,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    });
  }, [store, prompt.id, heartScale]);

  const quickLaunch = useCallback(() => {
    triggerHaptic("selection");
    onQuickLaunch?.();
  }, [onQuickLaunch]);

  const featured = prompt.isFeatured;
  return (
    <View
      style={[
        styles.card,
        isGrid ? styles.cardGrid : null,
        { backgroundColor: colors.card },
        featured ? styles.featuredOutline : [styles.plainOutline, { borderColor: colors.border }],
      ]}
    >
      <Pressable onPress={openDetail} accessibilityRole="button">
        <View style={[styles.imageFrame, { backgroundColor: colors.border }]}>
          <Image
            testID="prompt-card-image"
            source={{ uri: imageUri }}
            style={styles.image}
            contentFit="cover"
            cachePolicy="memory-disk"
            recyclingKey={idKey(prompt.id)}
            transition={150}
            accessibilityLabel={prompt.title}
          />
          <View style={styles.veil} />
          <Text style={[styles.figure, isGrid ? styles.figureGrid : null]}>
            {cardFigure(index)}
            <Text style={{ color: colors.primary }}>+</Text>
          </Text>
        </View>
        <View style={[styles.content, isGrid ? styles.contentGrid : null]}>
          <Text
            testID="prompt-card-title"
            style={[styles.title, isGrid ? styles.titleGrid : null, { color: colors.text }]}
            numberOfLines={isGrid ? 1 : 2}
          >
            {prompt.title}
          </Text>
          <View style={styles.tags}>
            <View style={[styles.tag, { backgroundColor: `${colors.primary}20` }]}>
              <Text
                style={[styles.tagText, { color: tagTextColor(colors.primary, "20", colors.card) }]}
                numberOfLines={1}
              >
                {prompt.category}
              </Text>
            </View>
            {model ? (
              <View style={[styles.tag, { backgroundColor: `${model.color}22` }]}>
                <Text
                  style={[styles.tagText, { color: tagTextColor(model.color, "22", colors.card) }]}
                  numberOfLines={1}
                >
                  {model.label}
                </Text>
              </View>
            ) : null}
          </View>
          {model ? (
            <Text
              style={[styles.bestFor, { color: colors.textSecondary }]}
              numberOfLines={isGrid ? 1 : 2}
            >
              {`Best for: ${model.bestFor}`}
            </Text>
          ) : null}
        </View>
      </Pressable>

      {featured ? (
        <View style={[styles.badge, isGrid && styles.badgeGrid]} pointerEvents="none">
          {updateNotice ? (
            <Ionicons name="download-outline" size={isGrid ? 11 : 12} color={FEATURED_GOLD} />
          ) : (
            <Text style={[styles.flame, isGrid && styles.flameGrid]}>🔥</Text>
          )}
          <Text style={[styles.badgeLabel, isGrid && styles.badgeLabelGrid]}>
            {updateNotice ? "Update" : "Featured"}
          </Text>
        </View>
      ) : null}

      <View style={styles.actions}>
        {enableFavorites ? (
          <Pressable
            onPress={handleToggleFavorite}
            hitSlop={HIT_SLOP}
            accessibilityRole="button"
            accessibilityLabel={favorite ? "Remove from favorites" : "Add to favorites"}
            style={withPressFeedback(isGrid ? ICON_BUTTON_GRID : styles.iconButton)}
          >
            <Animated.View style={{ transform: [{ scale: heartScale }] }}>
              <Ionicons
                name={favorite ? "heart" : "heart-outline"}
                size={isGrid ? 18 : 20}
                color={favorite ? "red" : "#fff"}
              />
            </Animated.View>
          </Pressable>
        ) : null}
        <Pressable
          onPress={quickLaunch}
          hitSlop={HIT_SLOP}
          accessibilityRole="button"
          accessibilityLabel="Quick launch"
          style={withPressFeedback(isGrid ? ICON_BUTTON_GRID : styles.iconButton)}
        >
          <Ionicons name="rocket-outline" size={isGrid ? 18 : 20} color="#fff" />
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    overflow: "hidden",
    shadowOffset: { width: 0, height: 3 },
    shadowRadius: 6,
  },
  cardGrid: { flex: 1, margin: 6 },
  plainOutline: { borderWidth: 1, shadowColor: "#000", shadowOpacity: 0.12, elevation: 4 },
  featuredOutline: {
    borderWidth: 2,
    borderColor: FEATURED_GOLD,
    shadowColor: FEATURED_GOLD,
    shadowOpacity: 0.6,
    elevation: 6,
  },
  imageFrame: { width: "100%", aspectRatio: 0.8, overflow: "hidden" },
  image: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
  veil: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: "rgba(0,0,0,0.3)",
  },
  figure: {
    position: "absolute",
    left: 12,
    bottom: 12,
    color: "#fff",
    fontSize: 28,
    fontWeight: "800",
    textShadowColor: "rgba(0,0,0,0.45)",
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  figureGrid: { fontSize: 22 },
  content: { padding: 14, gap: 8 },
  contentGrid: { padding: 10, gap: 6 },
  title: { fontSize: 16, fontWeight: "600" },
  titleGrid: { fontSize: 14 },
  tags: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  tag: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3, maxWidth: "100%" },
  tagText: { fontSize: 11, fontWeight: "600" },
  bestFor: { fontSize: 12 },
  badge: {
    position: "absolute",
    top: 10,
    left: 10,
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: FEATURED_GOLD,
    // Dark enough for the gold label at 4.5:1 even over a white picture.
    backgroundColor: "rgba(0,0,0,0.65)",
  },
  // Grid cards are about half as wide: a tighter pill and smaller buttons keep the label clear of
  // the buttons on common phone widths.
  badgeGrid: { paddingHorizontal: 6, gap: 3 },
  flame: { fontSize: 11 * 1.15 },
  flameGrid: { fontSize: 9 * 1.15 },
  badgeLabel: {
    color: FEATURED_GOLD,
    fontSize: 10,
    fontWeight: "800",
    letterSpacing: 0.8,
    textTransform: "uppercase",
  },
  badgeLabelGrid: { fontSize: 9, letterSpacing: 0.4 },
  actions: { position: "absolute", top: 12, right: 12, flexDirection: "row", gap: 8 },
  iconButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.35)",
  },
  iconButtonSmall: { width: 30, height: 30, borderRadius: 15 },
});

const ICON_BUTTON_GRID = [styles.iconButton, styles.iconButtonSmall];
