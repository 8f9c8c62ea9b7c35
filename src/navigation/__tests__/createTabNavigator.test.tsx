// The app's own tab navigator, on both of its branches: native screens (Android, where
// react-native-screens is enabled) and plain views laid over each other (the web).
import { NavigationContainer, type ParamListBase } from "@react-navigation/native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useEffect, useState } from "react";
import { Pressable, Text } from "react-native";
import { enableScreens, Screen, ScreenContainer } from "react-native-screens";

import { plainTabBar } from "../../test-utils/tabs";
import { createTabNavigator, type TabScreenNavigationProps } from "../createTabNavigator";

const Tab = createTabNavigator();
/** How many times each tab was built. */
let builds: Record<string, number>;

/** A tab with state of its own: a counter pressed up, which a rebuilt tab would lose. */
function Counter({ route }: TabScreenNavigationProps<ParamListBase>) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    builds[route.name] = (builds[route.name] ?? 0) + 1;
  }, [route.name]);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${route.name} ${count}`}</Text>
    </Pressable>
  );
}

function renderTabs(options: { eagerSettings?: boolean; keepHome?: boolean } = {}) {
  return render(
    <NavigationContainer>
      <Tab.Navigator tabBar={plainTabBar}>
        <Tab.Screen
          name="Home"
          component={Counter}
          listeners={{ tabPress: (event) => options.keepHome && event.preventDefault() }}
        />
        <Tab.Screen name="Studio" component={Counter} />
        <Tab.Screen
          name="Settings"
          component={Counter}
          options={{ lazy: !options.eagerSettings }}
        />
      </Tab.Navigator>
    </NavigationContainer>,
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole("tab", { name }));
const selected = () =>
  screen.getAllByRole("tab", { selected: true }).map((tab) => tab.props.accessibilityLabel);

beforeEach(() => {
  builds = {};
});

describe.each([
  ["Android (native screens)", true],
  ["the web (plain views)", false],
])("on %s", (_platform, native) => {
  // Screens are on under the Android preset. Turning them back on would look for the native
  // module and complain, so the web comes last and this file's module state goes with it.
  beforeAll(() => {
    if (!native) enableScreens(false);
  });

  test("a tab is built when first shown, then kept with its state while others show", async () => {
    renderTabs();
    await act(async () => {});
    expect(builds).toEqual({ Home: 1 });
    fireEvent.press(screen.getByText("Home 0"));

    press("Studio");
    expect(selected()).toEqual(["Studio"]);
    press("Home");
    press("Studio");
    expect(screen.getByText("Home 1")).toBeTruthy();
    expect(screen.getByText("Studio 0")).toBeTruthy();
    expect(screen.queryByText("Settings 0")).toBeNull();
    expect(builds).toEqual({ Home: 1, Studio: 1 });
  });

  test("a tab that is not lazy is built with the navigator; a prevented press stays", async () => {
    renderTabs({ eagerSettings: true, keepHome: true });
    await act(async () => {});
    expect(builds).toEqual({ Home: 1, Settings: 1 });
    press("Studio");
    press("Home");
    expect(selected()).toEqual(["Studio"]);
  });

  test(
    native
      ? "every built tab is a native screen in one container, active only while shown"
      : "built tabs are plain views over each other, the hidden ones under and untouchable",
    async () => {
      renderTabs();
      await act(async () => {});
      press("Studio");
      const screens = screen.UNSAFE_queryAllByType(Screen);
      expect(screen.UNSAFE_queryAllByType(ScreenContainer)).toHaveLength(native ? 1 : 0);
      if (native) {
        expect(screens.map((s) => s.props.activityState)).toEqual([0, 2]);
      } else {
        expect(screens).toHaveLength(0);
        const layer = (name: string) => {
          let node = screen.getByText(`${name} 0`).parent;
          while (node && ![node.props.style].flat().some((s) => s?.position === "absolute")) {
            node = node.parent;
          }
          return Object.assign({}, ...[node?.props.style].flat(Infinity));
        };
        expect(layer("Studio")).toMatchObject({ zIndex: 0, pointerEvents: "box-none" });
        expect(layer("Home")).toMatchObject({ zIndex: -1, pointerEvents: "none" });
      }
    },
  );
});
