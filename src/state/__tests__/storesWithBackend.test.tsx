// The stores nested as in the app, against the reference backend on its seeded catalogue.
import { act, configure, renderHook, waitFor } from "@testing-library/react-native";
import type { AddressInfo } from "node:net";
import type { ReactNode } from "react";

import { buildServer } from "../../../server/src/app";
import { logError } from "../../platform/log";
import { CategoriesProvider, useCategories } from "../CategoriesContext";
import { FavoritesProvider, useFavorites } from "../FavoritesContext";
import { NegativePromptsProvider, useNegativePrompts } from "../NegativePromptsContext";
import { PromptsProvider, usePrompts } from "../PromptsContext";
import { SettingsProvider, useSettings } from "../SettingsContext";
import { pointClientAt } from "../../test-utils/scriptedServer";

// Replaced by a mock so the test can assert that nothing was logged: a failure that a store
// catches and logs would otherwise go unnoticed.
jest.mock("../../platform/log", () => ({ logError: jest.fn() }));

// Real sockets: leave room for a loaded machine running the whole suite.
configure({ asyncUtilTimeout: 5000 });

type App = Awaited<ReturnType<typeof buildServer>>;
let app: App;

beforeAll(async () => {
  // The database lives in memory and is seeded afresh for this file, and the high rate limit keeps
  // the burst of start-up requests from being refused.
  app = await buildServer({ dbPath: ":memory:", logger: false, seed: true, rateLimitMax: 100000 });
  // Port 0 lets the system pick a free port, so the real one can be read just after listening has
  // begun.
  await app.listen({ host: "127.0.0.1", port: 0 });
  pointClientAt(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
});
afterAll(() => app.close());

const wrapper = ({ children }: { children: ReactNode }) => (
  <FavoritesProvider>
    <SettingsProvider>
      <PromptsProvider>
        <CategoriesProvider>
          <NegativePromptsProvider>{children}</NegativePromptsProvider>
        </CategoriesProvider>
      </PromptsProvider>
    </SettingsProvider>
  </FavoritesProvider>
);

/**
 * Reads the five stores in one hook, so a single result shows them all as of the same render.
 */
function useAll() {
  return {
    favorites: useFavorites(),
    settings: useSettings(),
    feed: usePrompts(),
    categories: useCategories(),
    negative: useNegativePrompts(),
  };
}

test("start-up loads every store; paging, favourites and analytics round-trip", async () => {
  const { result } = renderHook(useAll, { wrapper });
  await waitFor(() => {
    const s = result.current;
    // Waiting for the loading flags alone is not enough: the feed must also hold prompts, which
    // rules out a state where nothing has arrived yet.
    expect(s.feed.loading || s.categories.loading || s.negative.loading).toBe(false);
    expect(s.favorites.favoritesLoading).toBe(false);
    expect(s.feed.prompts.length).toBeGreaterThan(0);
  });
  // These are values from the start-up render and do not change later. Checks after an action read
  // result.current again.
  const { feed, categories, negative, settings } = result.current;
  expect(logError).not.toHaveBeenCalled();
  expect(categories.categories.length).toBeGreaterThan(0);
  expect(categories.categories[0]).toEqual(
    expect.objectContaining({ name: expect.any(String), slug: expect.any(String) }),
  );
  expect(negative.negativePrompts.length).toBeGreaterThan(0);
  expect(negative.negativePrompts.every((g) => g.items.every((i) => typeof i === "string"))).toBe(
    true,
  );
  // The server setting may ask for more, but a page is expected to hold 100 prompts at most.
  expect(feed.prompts.length).toBeLessThanOrEqual(Math.min(settings.maxPromptsPerPage, 100));

  // The seeded catalogue holds more than one page.
  expect(result.current.feed.hasMore).toBe(true);
  const firstPage = result.current.feed.prompts.map((p) => p.id);
  await act(() => result.current.feed.loadMore());
  const all = result.current.feed.prompts.map((p) => p.id);
  expect(all.slice(0, firstPage.length)).toEqual(firstPage);
  // Counting distinct ids shows that the second page brought new prompts and did not just repeat
  // the first.
  expect(new Set(all).size).toBeGreaterThan(firstPage.length);

  const slug = categories.categories[0].slug;
  const name = categories.categories[0].name;
  await act(() => result.current.feed.refreshPrompts(slug));
  // The feed is asked by slug, while the prompts carry the category's name, so the two are
  // compared through the category loaded above.
  expect(result.current.feed.prompts.every((p) => p.category === name)).toBe(true);

  // The check above also passes on an empty list, so a category without prompts falls back to one
  // from the start-up page.
  const target = result.current.feed.prompts[0] ?? feed.prompts[0];
  await act(() => result.current.favorites.toggleFavorite(target.id));
  expect(result.current.favorites.isFavorite(target.id)).toBe(true);
  // Toggling marks the id at once, but the list of full prompts gains the new one just after the
  // refresh that follows.
  expect(result.current.favorites.favorites).toEqual([]);
  await act(() => result.current.favorites.refreshFavorites());
  expect(result.current.favorites.favorites.map((p) => p.id)).toEqual([target.id]);
  // The event may reach the database after the toggle has resolved, so the count is polled.
  // Exactly one row also rules out a double report.
  await waitFor(() =>
    expect(
      app.db
        .prepare("SELECT COUNT(*) FROM analytics_events WHERE event_type = ? AND prompt_id = ?")
        .pluck()
        .get("prompt_favorite", target.id),
    ).toBe(1),
  );

  await act(() => result.current.favorites.toggleFavorite(target.id));
  expect(result.current.favorites.isFavorite(target.id)).toBe(false);
  // Removal needs no refresh: the prompt leaves the list together with its mark.
  expect(result.current.favorites.favorites).toEqual([]);
  expect(logError).not.toHaveBeenCalled();
});
