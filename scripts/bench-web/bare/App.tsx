// The bare app of the web benchmark: the same SDK, navigation, gesture, safe-area, icon and image
// libraries as Quillora, one fetch of the first feed page into a plain FlatList, and plain paging.
import Ionicons from "@expo/vector-icons/Ionicons";
import { NavigationContainer } from "@react-navigation/native";
import { createStackNavigator } from "@react-navigation/stack";
import { Image } from "expo-image";
import { useCallback, useEffect, useRef, useState } from "react";
import { FlatList, StyleSheet, Text, View } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { SafeAreaProvider, useSafeAreaInsets } from "react-native-safe-area-context";

const ORIGIN = (process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? "http://127.0.0.1:8787").replace(
  /\/+$/,
  "",
);
const API = `${ORIGIN}/backend/public/api/v1`;
const LIMIT = 20;

interface Card {
  id: number | string;
  title: string;
  imageUrl: string;
}

/**
 * An empty image_url falls back to the seed picture just as null does, because of ||, while ??
 * replaces only a null or undefined title. The id is encoded since it may be a string that holds
 * characters with a meaning in a URL.
 */
function toCard(raw: { id: number | string; title?: string; image_url?: string | null }): Card {
  return {
    id: raw.id,
    title: raw.title ?? "",
    imageUrl: raw.image_url || `${ORIGIN}/seed/${encodeURIComponent(String(raw.id))}/400/300`,
  };
}

/**
 * When the answer carries no hasNext, a full page is taken to mean more: 20 cards ask for another
 * page, 19 end the feed. A body without a data array gives no cards, and so also ends it unless
 * the pagination says otherwise.
 */
async function fetchPage(page: number): Promise<{ cards: Card[]; hasNext: boolean }> {
  const answer = await fetch(`${API}/prompts?limit=${LIMIT}&page=${page}&sort=smart`);
  const body = await answer.json();
  const cards = Array.isArray(body.data) ? body.data.map(toCard) : [];
  return { cards, hasNext: body.meta?.pagination?.hasNext ?? cards.length === LIMIT };
}

function CardView({ card }: { card: Card }) {
  return (
    <View style={styles.card}>
      <Image source={card.imageUrl} style={styles.image} cachePolicy="memory-disk" />
      <View style={styles.row}>
        <Text style={styles.title} numberOfLines={1}>
          {card.title}
        </Text>
        <Ionicons name="heart-outline" size={20} color="#6366f1" />
      </View>
    </View>
  );
}

function HomeScreen() {
  const [cards, setCards] = useState<Card[]>([]);
  // Paging state sits in a ref, so a change is visible to the next call at once, causes no render,
  // and lets load keep one identity.
  const next = useRef({ page: 1, hasNext: true, loading: false });

  const load = useCallback(async () => {
    const state = next.current;
    // The list can report its end again while a page is still on its way; without this guard the
    // same page would be fetched and appended twice.
    if (state.loading || !state.hasNext) return;
    state.loading = true;
    try {
      const { cards: more, hasNext } = await fetchPage(state.page);
      // Reached only when the fetch succeeded. After a failure the page number stands, and the
      // next call asks for the same page again.
      state.page += 1;
      state.hasNext = hasNext;
      // The updater form gets the current list, which the load closure, created once, would
      // otherwise see as empty.
      setCards((shown) => shown.concat(more));
    } finally {
      state.loading = false;
    }
  }, []);

  // Fetches page 1 on mount; as load never changes, the effect does not run again for later pages.
  useEffect(() => {
    void load();
  }, [load]);

  // The navigator's header is off, so the screen itself has to keep clear of the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FlatList
        data={cards}
        keyExtractor={(card) => `${typeof card.id}:${card.id}`}
        renderItem={({ item }) => <CardView card={item} />}
        onEndReached={() => void load()}
        onEndReachedThreshold={1}
      />
    </View>
  );
}

const Stack = createStackNavigator();

export default function App() {
  return (
    <GestureHandlerRootView style={styles.screen}>
      <SafeAreaProvider>
        <NavigationContainer>
          {/* flex: 1 holds the card to the viewport on the web, so the list scrolls inside it. */}
          <Stack.Navigator screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}>
            <Stack.Screen name="Home" component={HomeScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#f5f5fa" },
  card: { margin: 12, borderRadius: 16, backgroundColor: "#ffffff", overflow: "hidden" },
  image: { width: "100%", aspectRatio: 4 / 3, backgroundColor: "#e5e5f0" },
  row: { flexDirection: "row", alignItems: "center", padding: 12, gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: "600", color: "#16162a" },
});
