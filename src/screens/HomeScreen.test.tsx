import { act, fireEvent, screen } from "@testing-library/react-native";
import { FlatList, ScrollView } from "react-native";

import { DARK_COLORS } from "../theme/colors";
import { emptyAnswer, serverPrompt, serveForFile } from "../test-utils/scriptedServer";
import { until } from "../test-utils/realTime";
import { NO_INSETS, renderWithProviders } from "../test-utils/render";
import { HomeScreen } from "./HomeScreen";

jest.mock("../platform/haptics", () => ({ triggerHaptic: jest.fn() }));
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

let categories: unknown[] = [{ id: 1, name: "Sci-Fi & Space", slug: "sci-fi" }];

const server = serveForFile((hit) => {
  if (hit.path === "/categories") return { json: { success: true, data: categories } };
  if (hit.path === "/prompts") {
    const page = Number(hit.params.get("page"));
    return {
      json: {
        success: true,
        data: [1, 2, 3].map((n) => serverPrompt(page * 10 + n)),
        meta: { pagination: { hasNext: true } },
      },
    };
  }
  return emptyAnswer(hit);
});

const pages = () => server.to("/prompts").map((hit) => hit.params);

function renderHome(insets = NO_INSETS) {
  return renderWithProviders(<HomeScreen />, {
    holders: ["favorites", "settings", "prompts", "categories"],
    insets,
  });
}

test("pull-to-refresh and paging carry the chip's slug; refresh reloads the categories too", async () => {
  renderHome();
  await until(() => expect(screen.getByText("Prompt 11")).toBeTruthy());
  fireEvent.press(screen.getByText("Sci-Fi & Space"));
  await until(() => expect(pages()).toHaveLength(2));
  expect(pages()[1].get("category")).toBe("sci-fi");
  await until(() => expect(screen.getByText("Prompt 11")).toBeTruthy());

  const categoriesBefore = server.to("/categories").length;
  const list = screen.UNSAFE_getByType(FlatList);
  await act(async () => list.props.refreshControl.props.onRefresh());
  await until(() => expect(pages()).toHaveLength(3));
  expect(pages()[2].get("category")).toBe("sci-fi");
  expect(pages()[2].get("page")).toBe("1");
  await until(() => expect(server.to("/categories").length).toBe(categoriesBefore + 1));
  await until(() =>
    expect(screen.UNSAFE_getByType(FlatList).props.refreshControl.props.refreshing).toBe(false),
  );

  await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await until(() => expect(pages()).toHaveLength(4));
  expect(pages()[3].get("category")).toBe("sci-fi");
  expect(pages()[3].get("page")).toBe("2");
  await until(() => expect(screen.getByText("Prompt 21")).toBeTruthy());
});

test("two server categories of one name give two chips with keys of their own", async () => {
  const saved = categories;
  categories = [
    { id: 1, name: "Anime", slug: "anime" },
    { id: 2, name: "Anime", slug: "anime-classic" },
  ];
  const consoleError = jest.spyOn(console, "error");
  try {
    const view = renderHome();
    await until(() => expect(screen.getAllByText("Anime")).toHaveLength(2));
    expect(consoleError.mock.calls.flat().join(" ")).not.toMatch(/same key/);
    view.unmount();
  } finally {
    consoleError.mockRestore();
    categories = saved;
  }
});

test("Android: list end above the navigation bar, taps that keep the search keyboard, a themed refresh disc", async () => {
  renderHome({ ...NO_INSETS, bottom: 48 });
  await until(() => expect(screen.getByText("Prompt 11")).toBeTruthy());
  fireEvent.press(screen.getByRole("button", { name: "Switch to dark theme" }));

  const list = screen.UNSAFE_getByType(FlatList);
  expect(list.props.contentContainerStyle).toContainEqual({ paddingBottom: 100 + 48 });
  expect(list.props).toMatchObject({
    keyboardShouldPersistTaps: "handled",
    keyboardDismissMode: "on-drag",
  });
  expect(list.props.refreshControl.props).toMatchObject({
    progressBackgroundColor: DARK_COLORS.card,
    colors: [DARK_COLORS.primary],
  });
  const chipRow = screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.horizontal);
  expect(chipRow?.props.keyboardShouldPersistTaps).toBe("handled");
});
