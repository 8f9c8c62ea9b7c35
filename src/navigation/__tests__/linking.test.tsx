import {
  getPathFromState,
  NavigationContainer,
  useRoute,
  type NavigationState,
  type PartialState,
} from "@react-navigation/native";
import { createStackNavigator } from "@react-navigation/stack";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { Linking, Text } from "react-native";

import type { Prompt } from "../../api/records";
import { createTabNavigator } from "../createTabNavigator";
import { getStateFromPath, linking, LINKING_CONFIG, promptParamId } from "../linking";
import type { RootStackParamList, TabParamList } from "../types";

type State = PartialState<NavigationState> | NavigationState;

/** The route names from the root to the focused screen, and the focused screen's params. */
function focused(state: State | undefined): { names: string[]; params?: object } {
  const names: string[] = [];
  let current = state;
  let params: object | undefined;
  while (current) {
    // A partial state may carry no index; its last route then counts as the focused one.
    const route = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    // Overwritten at each level, so only the deepest route's params are returned and those of its
    // parents are dropped.
    params = route.params;
    current = route.state as State | undefined;
  }
  return { names, params };
}

const prompt = { id: 12, title: "Neon" } as Prompt;

describe("the linking table", () => {
  test.each([
    ["/studio", ["MainTabs", "Studio"], undefined],
    ["/vault", ["MainTabs", "Vault"], undefined],
    ["/favorites", ["MainTabs", "Favorites"], undefined],
    ["/settings", ["MainTabs", "Settings"], undefined],
    ["/prompt/12", ["PromptDetail"], { prompt: "12" }],
    ["/prompt/abc-1", ["PromptDetail"], { prompt: "abc-1" }],
    ["/info/terms", ["Info"], { type: "terms" }],
    ["/info/privacy", ["Info"], { type: "privacy" }],
    ["/info/contact", ["Info"], { type: "contact" }],
  ])("%s opens %j and writes back the same path", (path, names, params) => {
    const state = getStateFromPath(path, LINKING_CONFIG);
    // toEqual treats an undefined property like an absent one, so the tab rows pass whether or not
    // the route has a params key.
    expect(focused(state)).toEqual({ names, params });
    expect(getPathFromState(state as State, LINKING_CONFIG)).toBe(path);
  });

  test("the start address leaves the navigators on their first routes, Home, and is written back as /", () => {
    expect(getStateFromPath("/", LINKING_CONFIG)).toBeUndefined();
    expect(getStateFromPath("", LINKING_CONFIG)).toBeUndefined();
    // MainTabs and Home both have an empty path in the table, so nothing is left to write but the
    // slash.
    const home = { routes: [{ name: "MainTabs", state: { routes: [{ name: "Home" }] } }] };
    expect(getPathFromState(home as State, LINKING_CONFIG)).toBe("/");
  });

  test("a stacked screen opened from an address has the tabs under it", () => {
    const state = getStateFromPath("/prompt/12", LINKING_CONFIG) as State;
    // The table's initialRouteName puts MainTabs below the opened screen, which gives Back
    // somewhere to go.
    expect(state.routes.map((r) => r.name)).toEqual(["MainTabs", "PromptDetail"]);
  });

  // "/info/secrets" does fit the info/:type pattern and is turned down afterwards by the list of
  // known types; the other paths fit no pattern.
  test.each(["/nowhere", "/info/secrets", "/info", "/prompt", "/studio/extra"])(
    "%s has no screen and opens Home",
    (path) => {
      expect(getStateFromPath(path, LINKING_CONFIG)).toBeUndefined();
    },
  );

  test("an id with reserved characters survives the round trip as one segment", () => {
    // The escapes are decoded only after the path is split, so %2F ends up as a slash inside the
    // id instead of starting another segment.
    const state = getStateFromPath("/prompt/a%2Fb%3Fc", LINKING_CONFIG) as State;
    expect(focused(state).params).toEqual({ prompt: "a/b?c" });
    expect(getPathFromState(state, LINKING_CONFIG)).toBe("/prompt/a%2Fb%3Fc");
  });

  test("a prompt record in the state is written as its id only", () => {
    // The whole record sits in the params, as when a screen is opened from within the app; the
    // table's stringify reduces it to String(12).
    const state = {
      routes: [{ name: "MainTabs" }, { name: "PromptDetail", params: { prompt } }],
      index: 1,
    } as State;
    expect(getPathFromState(state, LINKING_CONFIG)).toBe("/prompt/12");
    expect(promptParamId(prompt)).toBe("12");
    expect(promptParamId({ ...prompt, id: "x7" })).toBe("x7");
    expect(promptParamId("12")).toBe("12");
  });

  test("the app scheme is a prefix", () => {
    expect(linking.prefixes).toContain("quillora://");
  });
});

// The same table in a navigation container, as Android hands it a quillora:// link.
const Stack = createStackNavigator<RootStackParamList>();
const Tab = createTabNavigator<TabParamList>();

/**
 * Prints the route's name and params as one text, so a single query checks both; a route without
 * params prints as "Home {}".
 */
function Shows() {
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      {(["Home", "Studio", "Vault", "Favorites", "Settings"] as const).map((name) => (
        <Tab.Screen key={name} name={name} component={Shows} />
      ))}
    </Tab.Navigator>
  );
}

function App() {
  return (
    <NavigationContainer linking={linking}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
        <Stack.Screen name="MainTabs" component={Tabs} />
        <Stack.Screen name="Info" component={Shows} />
        <Stack.Screen name="PromptDetail" component={Shows} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe("quillora:// links", () => {
  // Both variables are shared with the mocks below: a test sets the first to choose the start
  // address, and the container's subscription fills the second.
  let initialUrl: string | null;
  let listener: ((event: { url: string }) => void) | undefined;

  beforeEach(() => {
    initialUrl = null;
    listener = undefined;
    // The variable is read when the container asks, not when the mock is installed, so a test can
    // still set it after this hook.
    jest.spyOn(Linking, "getInitialURL").mockImplementation(async () => initialUrl);
    jest.spyOn(Linking, "addEventListener").mockImplementation(((
      _type: string,
      callback: (event: { url: string }) => void,
    ) => {
      listener = callback;
      // Unsubscribing clears the variable, so a defined listener means a container is currently
      // subscribed.
      return { remove: () => (listener = undefined) };
    }) as typeof Linking.addEventListener);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ["quillora://prompt/12", 'PromptDetail {"prompt":"12"}'],
    ["quillora://info/privacy", 'Info {"type":"privacy"}'],
    ["quillora://settings", "Settings {}"],
    ["quillora://nowhere", "Home {}"],
  ])("a start from %s opens %s", async (url, shown) => {
    // Has to come before render, because the container asks for the initial address as it mounts.
    initialUrl = url;
    render(<App />);
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
  });

  test("a link that arrives while the app runs opens its screen", async () => {
    render(<App />);
    await waitFor(() => expect(screen.getByText("Home {}")).toBeTruthy());
    // The optional call below would silently do nothing without a listener, so the link is sent
    // only once the container has subscribed.
    await waitFor(() => expect(listener).toBeDefined());
    await act(async () => listener?.({ url: "quillora://info/contact" }));
    await waitFor(() => expect(screen.getByText('Info {"type":"contact"}')).toBeTruthy());
  });
});
