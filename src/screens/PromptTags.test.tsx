/*
 * Checks the tag row of the detail page inside a working stack and tab navigator: which tags are
 * shown, and that a tap leads back to Home with the tag as the search. Home and Studio are reduced
 * to plain text, so the search that arrives can be read straight off the screen. The API answers
 * are empty, and the prompt reaches the page through the route params.
 */
import { NavigationContainer, useNavigation, useRoute } from "@react-navigation/native";
import { createStackNavigator } from "@react-navigation/stack";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import type { Prompt } from "../api/records";
import { createTabNavigator } from "../navigation/createTabNavigator";
import { renderWithProviders } from "../test-utils/render";
import { PromptDetailScreen } from "./PromptDetailScreen";

// Jest lifts this call above the imports, so the screen and its providers load with these answers
// already in place. Both prompt lists come back empty.
jest.mock("../api/endpoints", () => ({
  settingsApi: { getPublic: jest.fn(async () => ({ success: true, data: {} })) },
  favoritesApi: { getAll: jest.fn(async () => ({ success: true, data: [] })) },
  analyticsApi: { recordEvent: jest.fn(async () => ({ success: true })) },
  promptsApi: {
    getAll: jest.fn(async () => ({ success: true, data: [] })),
    getFeatured: jest.fn(async () => ({ success: true, data: [] })),
  },
}));
jest.mock("../platform/haptics", () => ({ triggerHaptic: jest.fn() }));

/**
 * The tags cover each case of the row: "fantasy" stays, " dragon " loses its spaces, 42 is no
 * text, "" has nothing to show, and "Dragon" repeats an earlier tag in another case. Two remain.
 */
const PROMPT: Prompt = {
  id: 7,
  title: "Dark Dragon's Lair",
  prompt: "an ancient bronze dragon on its hoard",
  negativePrompt: "",
  category: "Fantasy",
  imageUrl: "https://img.example/7.jpg",
  isFavorite: false,
  aiModel: null,
  isFeatured: false,
  tags: ["fantasy", " dragon ", 42, "", "Dragon"],
  isUpdateNotice: false,
  downloadUrl: "",
};

/** Stands in for Home: shows the search it was handed and opens the prompt. */
function Home() {
  // Home has no params when it first opens, hence the optional read; the text then says "none"
  // until a tag tap brings a search.
  const route = useRoute();
  const navigation = useNavigation<{ navigate: (name: string, params: object) => void }>();
  const search = (route.params as { search?: string } | undefined)?.search;
  return (
    <>
      <Text>{`Home, search: ${search ?? "none"}`}</Text>
      <Text
        accessibilityRole="button"
        onPress={() => navigation.navigate("PromptDetail", { prompt: PROMPT })}
      >
        Open prompt
      </Text>
    </>
  );
}

function Studio() {
  return <Text>Studio</Text>;
}

/**
 * Built once, outside any component: a navigator created during a render would be a new component
 * type each time and would remount its screens.
 */
const Stack = createStackNavigator();
const Tabs = createTabNavigator();

function MainTabs() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={Home} />
      <Tabs.Screen name="Studio" component={Studio} />
    </Tabs.Navigator>
  );
}

test("the detail page shows the prompt's tags; a tap goes back to Home searching for it", async () => {
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
        <Stack.Screen name="MainTabs" component={MainTabs} />
        <Stack.Screen name="PromptDetail" component={PromptDetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { holders: ["favorites", "settings", "toast", "prompts"] },
  );
  // Lets the mocked answers settle, so their state updates land inside act and before the first
  // press.
  await act(async () => {});
  fireEvent.press(screen.getByText("Open prompt"));
  await waitFor(() => expect(screen.getByText("Prompt Details")).toBeTruthy());

  // Texts only, trimmed, each once in any letter case.
  expect(
    screen.getAllByRole("button", { name: /^Search for / }).map((b) => b.props.accessibilityLabel),
  ).toEqual(["Search for fantasy", "Search for dragon"]);
  fireEvent.press(screen.getByRole("button", { name: "Search for dragon" }));
  await waitFor(() => expect(screen.queryByText("Prompt Details")).toBeNull());
  expect(screen.getByText("Home, search: dragon")).toBeTruthy();
});

test("a prompt without tags shows no tag row", async () => {
  // The detail page is the only route here and gets its prompt from the initial params; nothing is
  // tapped, so no Home is needed.
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
        <Stack.Screen
          name="PromptDetail"
          component={PromptDetailScreen}
          initialParams={{ prompt: { ...PROMPT, tags: [] } }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
    { holders: ["favorites", "settings", "toast", "prompts"] },
  );
  // The page must be up first, or the empty list below would pass simply because nothing had been
  // drawn yet.
  await waitFor(() => expect(screen.getByText("Prompt Details")).toBeTruthy());
  expect(screen.queryAllByRole("button", { name: /^Search for / })).toEqual([]);
});
