/*
 * Runs the category store and the negative-prompt store against a scripted server to hold both to
 * the same rules for loading, refreshing, failing and leaving out bad records. A table gives the
 * two hooks one common shape, and the shared suite runs once per row of it. A test sets `answers`
 * before it mounts or refreshes, because the server looks up the answer by path when a request
 * arrives. The second group feeds each store records with one bad field and checks both what is
 * kept and what the mocked log receives.
 */
import { act, configure, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { logError } from "../../platform/log";
import { CategoriesProvider, useCategories } from "../CategoriesContext";
import { NegativePromptsProvider, useNegativePrompts } from "../NegativePromptsContext";
import { type Answer, serveForFile } from "../../test-utils/scriptedServer";

jest.mock("../../platform/log", () => ({ logError: jest.fn() }));

// Real sockets: leave room for a loaded machine running the whole suite.
configure({ asyncUtilTimeout: 5000 });

let answers: Record<string, Answer>;

/**
 * The arrow looks up `answers` at each request, so a test can swap the answer between two
 * refreshes; a path with no entry gives undefined.
 */
const server = serveForFile((hit) => answers[hit.path]);
beforeEach(() => {
  server.hits.length = 0;
  jest.mocked(logError).mockClear();
});

/**
 * Called with nothing it leaves `data` out of the body altogether, which the "no data" case needs;
 * ok([]) is a valid empty list instead.
 */
const ok = (data?: unknown): Answer => ({
  json: data === undefined ? { success: true } : { success: true, data },
});

const CATEGORY = {
  id: 1,
  name: "Anime",
  slug: "anime",
  description: null,
  icon: "brush",
  color: "#ff0000",
};
const GROUP = { category: "Faces", icon: null, items: ["blurry", { text: "extra fingers" }] };

interface StoreCase {
  name: string;
  path: string;
  wrapper: (props: { children: ReactNode }) => React.JSX.Element;
  use: () => {
    list: unknown[];
    loading: boolean;
    error: string | null;
    refresh: () => Promise<void>;
  };
  record: unknown;
  mapped: unknown;
  logLine: string;
}

const stores: StoreCase[] = [
  {
    name: "categories",
    path: "/categories",
    wrapper: ({ children }: { children: ReactNode }) => (
      <CategoriesProvider>{children}</CategoriesProvider>
    ),
    use: () => {
      const s = useCategories();
      return {
        list: s.categories,
        loading: s.loading,
        error: s.error,
        refresh: s.refreshCategories,
      };
    },
    record: CATEGORY,
    mapped: { ...CATEGORY },
    logLine: "Failed to fetch categories:",
  },
  {
    name: "negative prompts",
    path: "/negative-prompts",
    wrapper: ({ children }: { children: ReactNode }) => (
      <NegativePromptsProvider>{children}</NegativePromptsProvider>
    ),
    use: () => {
      const s = useNegativePrompts();
      return {
        list: s.negativePrompts,
        loading: s.loading,
        error: s.error,
        refresh: s.refreshNegativePrompts,
      };
    },
    record: GROUP,
    mapped: { category: "Faces", icon: null, items: ["blurry", "extra fingers"] },
    logLine: "Failed to fetch negative prompts:",
  },
];

describe.each(stores)("$name store", ({ path, wrapper, use, record, mapped, logLine }) => {
  // Mounts with one good record and hands over the hook after its first load, so tests that
  // refresh start from a list of [mapped]. `answers` is set before the render because mounting
  // sends the request.
  async function loaded() {
    answers = { [path]: ok([record]) };
    const hook = renderHook(use, { wrapper });
    expect(hook.result.current.loading).toBe(true);
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    return hook;
  }

  test("loads the active list once at start", async () => {
    const { result } = await loaded();
    expect(server.to(path).map((h) => h.query)).toEqual(["active_only=true"]);
    expect(result.current.list).toEqual([mapped]);
    expect(result.current.error).toBeNull();
  });

  test("an empty list empties it", async () => {
    const { result } = await loaded();
    answers = { [path]: ok([]) };
    await act(() => result.current.refresh());
    expect(result.current.list).toEqual([]);
  });

  // Each answer here must count as a failure, unlike the empty list above. In the third, both
  // elements are unreadable, so nothing is left to show and the old list stays instead of becoming
  // empty.
  test.each([
    ["no data", ok(), "Invalid answer: data is not a list"],
    ["data not a list", ok({ a: 1 }), "Invalid answer: data is not a list"],
    [
      "only unreadable elements",
      ok(["oops", { id: { a: 1 } }]),
      "Invalid answer: no readable record",
    ],
    [
      "a server failure",
      { status: 500, json: { success: false, message: "db locked" } },
      "db locked",
    ],
  ] as const)("%s keeps the list, sets error and logs", async (_, answer, message) => {
    const { result } = await loaded();
    answers = { [path]: answer };
    await act(() => result.current.refresh());
    expect(result.current.list).toEqual([mapped]);
    expect(result.current.loading).toBe(false);
    expect(typeof result.current.error).toBe("string");
    if (message) expect(result.current.error).toBe(message);
    expect(jest.mocked(logError).mock.calls).toContainEqual([logLine, expect.any(Error)]);
    answers = { [path]: ok([record]) };
    await act(() => result.current.refresh());
    expect(result.current.error).toBeNull();
  });
});

describe("unreadable records are left out, the rest of the list shows", () => {
  // Compares the whole log, so a load writes one line with a count, not one line per record. The
  // space after the number keeps a count of 1 from matching 12.
  const expectSkipped = (count: number) =>
    expect(jest.mocked(logError).mock.calls).toEqual([
      ["Skipped unreadable server records:", expect.stringMatching(new RegExp(`^${count} `))],
    ]);

  test.each([
    [
      "a title that is a record (the vault's white screen)",
      { category: { a: 1 }, icon: "eye-off-outline", items: ["x"] },
    ],
    ["a glyph that is a number", { category: "Eyes", icon: 7, items: ["x"] }],
    ["a title that only looks like text", { category: { toString: 1 }, items: ["x"] }],
    ["no items", { category: "Hands", icon: "hand" }],
    ["items that are text", { category: "Hands", items: "a, b" }],
  ])("a negative-prompt group with %s", async (_, bad) => {
    // The bad group sits in the middle, so "Last" proves that reading goes on past it: three sent,
    // two kept.
    answers = { "/negative-prompts": ok([GROUP, bad, { ...GROUP, category: "Last" }]) };
    const { result } = renderHook(useNegativePrompts, {
      wrapper: ({ children }) => <NegativePromptsProvider>{children}</NegativePromptsProvider>,
    });
    await waitFor(() => expect(result.current.negativePrompts).toHaveLength(2));
    expect(result.current.negativePrompts.map((g) => g.category)).toEqual(["Faces", "Last"]);
    expect(result.current.error).toBeNull();
    expectSkipped(1);
  });

  test.each([
    ["an id that is a record", { ...CATEGORY, id: { valueOf: 1, toString: {} } }],
    ["a name that is a number", { ...CATEGORY, name: 5 }],
    ["a slug that is a number", { ...CATEGORY, slug: 7 }],
    ["a colour that is a list", { ...CATEGORY, color: ["#fff"] }],
  ])("a category with %s", async (_, bad) => {
    // The same bad record stands on both sides of the good one, and both are counted: three sent,
    // one kept, two skipped in a single log line.
    answers = { "/categories": ok([bad, CATEGORY, bad]) };
    const { result } = renderHook(useCategories, {
      wrapper: ({ children }) => <CategoriesProvider>{children}</CategoriesProvider>,
    });
    await waitFor(() => expect(result.current.categories).toHaveLength(1));
    expect(result.current.categories[0]).toEqual(CATEGORY);
    expectSkipped(2);
  });
});
