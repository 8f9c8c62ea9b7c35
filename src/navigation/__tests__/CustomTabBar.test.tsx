/*
 * Renders `CustomTabBar` inside the test providers with a hand-made navigation object and checks
 * what a user can observe: tabs, selection, indicator offset, press effects and hiding under the
 * keyboard. `renderBar` supplies five fixed routes and returns the navigation mocks plus a
 * `rerender` that changes only the focused index. Feature flags come from one shared mutable
 * object, so a test sets them before the render that should read them, and `beforeEach` puts them
 * back.
 */
import type { TabBarProps } from "../createTabNavigator";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Animated, Dimensions, Keyboard, type EmitterSubscription } from "react-native";

import { triggerHaptic } from "../../platform/haptics";
import { renderWithProviders } from "../../test-utils/render";
import { CustomTabBar } from "../CustomTabBar";
import { columnWidth } from "../../ui/appColumn";

jest.mock("../../platform/haptics", () => ({ triggerHaptic: jest.fn() }));

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`. The hook returns this same object each time, so tests
 * must mutate it rather than replace it.
 */
const mockFlags = { enableFavorites: true, enableNegativeVault: true };
jest.mock("../../state/SettingsContext", () => ({ useFeatureFlags: () => mockFlags }));

const NAMES = ["Home", "Studio", "Vault", "Favorites", "Settings"];
const ROUTES = NAMES.map((name) => ({ key: `${name}-key`, name }));
// The bar spans the app's column, which is the window on a phone.
const WIDTH = columnWidth(Dimensions.get("window").width, Dimensions.get("window").height);

/**
 * `prevented` is the answer `emit` gives to every event, standing for a screen that cancels the
 * press. `navigate` is a bare mock, so a press never moves the focus; only `rerender` does.
 */
function renderBar(index: number, prevented = false) {
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: prevented })),
    navigate: jest.fn(),
  };
  const props = {
    state: { index, routes: ROUTES, key: "tabs", routeNames: NAMES, type: "tab" },
    descriptors: {},
    navigation,
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as TabBarProps;
  const view = renderWithProviders(<CustomTabBar {...props} />);
  const rerender = (next: number) =>
    view.rerender(<CustomTabBar {...props} state={{ ...props.state, index: next }} />);
  return { navigation, rerender, unmount: view.unmount };
}

const indicatorX = () => {
  // Styles arrive as nested arrays, so they are flattened before the entry holding the transform
  // is looked up.
  const style = [screen.getByTestId("tab-indicator").props.style].flat(Infinity);
  const transform = style.find((s) => s?.transform)?.transform;
  return transform[0].translateX;
};
const selected = () =>
  screen.queryAllByRole("tab", { selected: true }).map((b) => b.props.accessibilityLabel);

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(mockFlags, { enableFavorites: true, enableNegativeVault: true });
  jest.mocked(triggerHaptic).mockClear();
});
afterEach(() => jest.useRealTimers());

test("draws a tablist of one labelled tab per route and places the indicator under the focused one", () => {
  renderBar(2);
  // The bar itself is no single focus stop: its tabs are, inside a tablist.
  expect(screen.getByTestId("tab-bar").props).toMatchObject({ accessibilityRole: "tablist" });
  expect(screen.getByTestId("tab-bar").props.accessible).toBeFalsy();
  expect(screen.getAllByRole("tab").map((b) => b.props.accessibilityLabel)).toEqual(NAMES);
  expect(selected()).toEqual(["Vault"]);
  expect(screen.getByText("Vault")).toHaveStyle({ fontSize: 12, fontWeight: "700" });
  expect(screen.getByText("Home")).toHaveStyle({ fontSize: 10, fontWeight: "600" });
  // Offset is position times slot width: with a `WIDTH` of 352, a slot is (352 - 32) / 5 = 64 and
  // Vault, at position 2, sits at 128.
  expect(indicatorX()).toBeCloseTo(2 * ((WIDTH - 32) / 5));
});

test("a press plays the haptic, emits a cancellable tabPress and navigates by name", () => {
  const { navigation } = renderBar(0);
  fireEvent.press(screen.getByLabelText("Studio"));
  expect(triggerHaptic).toHaveBeenCalledWith("impactLight");
  expect(navigation.emit).toHaveBeenCalledWith({
    type: "tabPress",
    target: "Studio-key",
    canPreventDefault: true,
  });
  expect(navigation.navigate).toHaveBeenCalledWith("Studio");
});

test("a cancelled tabPress does not navigate and the indicator springs back to the slot pressed", () => {
  const spring = jest.spyOn(Animated, "spring");
  const { navigation } = renderBar(0, true);
  spring.mockClear();
  fireEvent.press(screen.getByLabelText("Settings"));
  expect(navigation.navigate).not.toHaveBeenCalled();
  // Exactly one spring: the focus did not change, so no tab item animates its icon and only the
  // indicator moves.
  expect(spring).toHaveBeenCalledTimes(1);
  expect(spring.mock.calls[0][1]).toMatchObject({ damping: 15, stiffness: 150, mass: 0.5 });
  expect(spring.mock.calls[0][1].toValue).toBeCloseTo(4 * ((WIDTH - 32) / 5));
  spring.mockRestore();
});

test("with both features off three tabs share the width; a focus change places the indicator at once", () => {
  Object.assign(mockFlags, { enableFavorites: false, enableNegativeVault: false });
  const { rerender } = renderBar(0);
  expect(screen.getAllByRole("tab").map((b) => b.props.accessibilityLabel)).toEqual([
    "Home",
    "Studio",
    "Settings",
  ]);
  // Index 4 counts all five routes, but Settings is third of the three shown, hence position 2 and
  // slots a third wide. No timer is advanced, so a spring here would not have arrived yet.
  rerender(4);
  expect(indicatorX()).toBeCloseTo(2 * ((WIDTH - 32) / 3));
});

test("when the focused tab is hidden, no item is focused and the indicator goes to the first tab", () => {
  const { rerender } = renderBar(3);
  expect(selected()).toEqual(["Favorites"]);
  // The index stays 3, so it now points at a route that is not drawn.
  mockFlags.enableFavorites = false;
  rerender(3);
  expect(screen.queryByLabelText("Favorites")).toBeNull();
  expect(selected()).toEqual([]);
  expect(indicatorX()).toBe(0);
});

test("the bar steps aside while the Android soft keyboard shows and its listeners go on unmount", () => {
  const listeners = new Map<string, (event?: unknown) => void>();
  const removed: string[] = [];
  // The spy must be in place before `renderBar`, because the bar subscribes when it mounts.
  const addListener = jest.spyOn(Keyboard, "addListener").mockImplementation(((
    type: string,
    listener: (event?: unknown) => void,
  ) => {
    listeners.set(type, listener);
    return { remove: () => removed.push(type) } as unknown as EmitterSubscription;
  }) as typeof Keyboard.addListener);
  const { unmount } = renderBar(1);
  expect(screen.getByTestId("tab-bar")).toBeVisible();

  act(() =>
    listeners.get("keyboardDidShow")?.({
      endCoordinates: { screenX: 0, screenY: 500, width: 320, height: 300 },
    }),
  );
  // The bar is hidden by style and stays mounted, so the query has to include hidden elements to
  // find it.
  expect(screen.getByTestId("tab-bar", { includeHiddenElements: true })).not.toBeVisible();
  act(() => listeners.get("keyboardDidHide")?.());
  expect(screen.getByTestId("tab-bar")).toBeVisible();
  expect(selected()).toEqual(["Studio"]);

  unmount();
  // Sorted because the order of removal does not matter; a listener left behind or removed twice
  // would still change the list.
  expect(removed.sort()).toEqual(["keyboardDidHide", "keyboardDidShow"]);
  addListener.mockRestore();
});
