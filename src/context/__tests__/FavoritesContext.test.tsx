/*
 * Runs the favourites provider against a scripted HTTP server on a real socket, so requests,
 * answers and storage are tested together. The server keeps its own favourites list and flips ids
 * as toggles arrive; a test can override single answers through fault, or point the client at a
 * closed port to be offline. Each test seeds the server or storage first, then mounts, because the
 * provider loads as soon as it mounts. State, saved text and received requests are then compared.
 */
import { act, configure, renderHook, waitFor } from "@testing-library/react-native";
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { ReactNode } from "react";

import type { PromptId } from "../../api/records";
import { logError } from "../../platform/log";
import { storage } from "../../platform/storage";
import { FavoritesProvider, useFavorites } from "../FavoritesContext";
import {
  pointClientAt,
  serverPrompt,
  startScriptedServer,
  type Answer,
  type Hit,
  type ScriptedServer,
} from "../../test-utils/scriptedServer";

jest.mock("../../platform/log", () => ({ logError: jest.fn() }));

// Real sockets: leave room for a loaded machine running the whole suite.
configure({ asyncUtilTimeout: 5000 });

const KEY = "@favorite_prompt_ids";

// A server that keeps one device's favourites, ids in their JSON form.
let serverFavorites: PromptId[];
/**
 * Asked before the normal routes. An answer replaces the route's own, and undefined lets the
 * request through.
 */
let fault: ((hit: Hit) => Answer | undefined) | null;
let server: ScriptedServer;
let unreachable: string;

beforeAll(async () => {
  server = await startScriptedServer((hit) => {
    const faulty = fault?.(hit);
    // Returning here skips the toggle route, so a faulted toggle leaves serverFavorites unchanged.
    if (faulty) return faulty;
    if (hit.path === "/favorites" && hit.method === "GET") {
      return { json: { success: true, data: serverFavorites.map((id) => serverPrompt(id)) } };
    }
    if (hit.path === "/favorites/toggle") {
      const id = (hit.body as { prompt_id: PromptId }).prompt_id;
      // includes compares strictly, so 40 and "40" are separate favourites here as well.
      const held = serverFavorites.includes(id);
      serverFavorites = held ? serverFavorites.filter((f) => f !== id) : [...serverFavorites, id];
      return { json: { success: true, data: { is_favorite: !held } } };
    }
    return undefined;
  });
  // A port nothing listens on: the device is offline.
  const closed = http.createServer();
  // Port 0 lets the system choose a free port; closing the server afterwards leaves an address
  // that refuses connections.
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  unreachable = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place, since the same server object serves the whole suite.
  server.hits.length = 0;
  serverFavorites = [];
  fault = null;
  pointClientAt(server.origin);
  jest.mocked(logError).mockClear();
  await storage.removeItem(KEY);
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <FavoritesProvider>{children}</FavoritesProvider>
);

async function mount() {
  const hook = renderHook(() => useFavorites(), { wrapper });
  // favoritesLoading also starts out false, but renderHook flushes effects and the first load sets
  // it to true before waiting on anything. The wait therefore ends only once that load has
  // finished.
  await waitFor(() => expect(hook.result.current.favoritesLoading).toBe(false));
  return hook;
}

const ids = (list: { id: unknown }[]) => list.map((p) => p.id);
const events = () => server.to("/analytics/events", "POST").map((h) => h.body);

describe("load", () => {
  test("takes the server's favourites and saves their ids in JSON form", async () => {
    serverFavorites = [12, "40", 7];
    const { result } = await mount();
    expect(server.to("/favorites", "GET").map((h) => h.query)).toEqual(["limit=100"]);
    expect(result.current.favoriteIds).toEqual([12, "40", 7]);
    expect(ids(result.current.favorites)).toEqual([12, "40", 7]);
    // The quotes around 40 survive, so a number and a string with the same digits stay distinct
    // after a restart.
    expect(await storage.getItem(KEY)).toBe('[12,"40",7]');
    expect(result.current.isFavorite(12)).toBe(true);
    expect(result.current.isFavorite("12")).toBe(false);
    expect(result.current.isFavorite("40")).toBe(true);
  });

  test.each([
    ["no saved ids", null, []],
    ["saved ids", '[12,"40"]', [12, "40"]],
    ["an unreadable copy", "{oops", []],
  ])("first start offline with %s", async (_, saved, expected) => {
    // Must come before the mount, whose load reads the key when the server can't be reached.
    if (saved !== null) await storage.setItem(KEY, saved);
    pointClientAt(unreachable);
    const { result } = await mount();
    expect(result.current.favoriteIds).toEqual(expected);
    expect(result.current.favorites).toEqual([]);
    // Only the row with saved ids contains 12, so a non-empty expectation is the same as a true
    // answer.
    expect(result.current.isFavorite(12)).toBe(expected.length > 0);
    // The HTTP client's own error comes from another realm: check the line, not the class.
    expect(jest.mocked(logError).mock.calls.map(([line]) => line)).toEqual([
      "Failed to load favorites from API",
    ]);
  });

  test("a failed save counts as a failed load: the old copy is used", async () => {
    await storage.setItem(KEY, "[3]");
    serverFavorites = [5];
    // Installed after [3] is written, so the one rejection falls on the provider's own save of [5]
    // and not on the seed.
    const spy = jest.spyOn(storage, "setItem").mockRejectedValueOnce(new Error("disk full"));
    const { result } = await mount();
    spy.mockRestore();
    expect(result.current.favoriteIds).toEqual([3]);
    expect(result.current.favorites).toEqual([]);
    expect(logError).toHaveBeenCalledWith(
      "Failed to load favorites from API",
      expect.objectContaining({ message: "disk full" }),
    );
  });

  test("a later load replaces both lists; unchanged ids keep isFavorite's identity", async () => {
    serverFavorites = [1, 2];
    const { result } = await mount();
    const isFavorite = result.current.isFavorite;
    await act(() => result.current.refreshFavorites());
    // The server sent the same ids in a new array; setIds ignores it, so the set and the callback
    // are not rebuilt.
    expect(result.current.isFavorite).toBe(isFavorite);
    serverFavorites = [2];
    await act(() => result.current.refreshFavorites());
    expect(result.current.favoriteIds).toEqual([2]);
    expect(ids(result.current.favorites)).toEqual([2]);
  });
});

describe("toggle", () => {
  test("on: adds the id once, saves it and reports the event; favorites waits for a load", async () => {
    serverFavorites = [1];
    const { result } = await mount();
    await act(() => result.current.toggleFavorite("40"));
    expect(result.current.favoriteIds).toEqual([1, "40"]);
    // The toggle answer carries no prompt, so "40" is missing from this list until a refresh.
    expect(ids(result.current.favorites)).toEqual([1]);
    // toggleFavorite doesn't wait for the event or the save, so both may land after it has
    // resolved.
    await waitFor(() =>
      expect(events()).toEqual([
        { event_type: "prompt_favorite", event_data: { prompt_id: "40" } },
      ]),
    );
    await waitFor(async () => expect(await storage.getItem(KEY)).toBe('[1,"40"]'));
    expect(server.to("/favorites/toggle")[0].body).toEqual({ prompt_id: "40" });
  });

  test("on for an id already held does not add it twice", async () => {
    serverFavorites = [1];
    const { result } = await mount();
    // Set after the mount so the first load is normal. The numeric 1 also shows that a truthy flag
    // need not be a boolean.
    fault = (hit) =>
      hit.path === "/favorites/toggle"
        ? { json: { success: true, data: { is_favorite: 1 } } }
        : undefined;
    await act(() => result.current.toggleFavorite(1));
    expect(result.current.favoriteIds).toEqual([1]);
  });

  test("off: removes the id and the prompt, sends no event", async () => {
    serverFavorites = [1, 2];
    const { result } = await mount();
    await act(() => result.current.toggleFavorite(1));
    expect(result.current.favoriteIds).toEqual([2]);
    expect(ids(result.current.favorites)).toEqual([2]);
    await waitFor(async () => expect(await storage.getItem(KEY)).toBe("[2]"));
    expect(events()).toEqual([]);
  });

  test.each([
    ["a server failure", { status: 500, json: { success: false, message: "boom" } }],
    ["an answer without data", { json: { success: true } }],
  ])("%s flips the id locally and in the saved copy, without an event", async (_, answer) => {
    serverFavorites = [1, 2];
    const { result } = await mount();
    fault = (hit) => (hit.path === "/favorites/toggle" ? answer : undefined);
    await act(() => result.current.toggleFavorite(1));
    // Starts from the first flip's result: [1, 2] becomes [2], then [2, 3].
    await act(() => result.current.toggleFavorite(3));
    expect(result.current.favoriteIds).toEqual([2, 3]);
    // A local flip leaves the prompts alone, so prompt 1 is still listed though its id is gone.
    expect(ids(result.current.favorites)).toEqual([1, 2]);
    await waitFor(async () => expect(await storage.getItem(KEY)).toBe("[2,3]"));
    expect(jest.mocked(logError).mock.calls).toEqual([
      ["Failed to toggle favorite", expect.any(Error)],
      ["Failed to toggle favorite", expect.any(Error)],
    ]);
    expect(events()).toEqual([]);

    fault = null;
    await act(() => result.current.refreshFavorites());
    // The server never applied either toggle, so a successful refresh replaces the local flips
    // with its own list.
    expect(result.current.favoriteIds).toEqual([1, 2]);
  });

  test("a failed analytics call is dropped", async () => {
    const { result } = await mount();
    fault = (hit) =>
      hit.path === "/analytics/events" ? { status: 500, json: { success: false } } : undefined;
    await act(() => result.current.toggleFavorite(9));
    // Waits until the event has reached the server, so the failing answer is really provoked.
    await waitFor(() => expect(server.to("/analytics/events")).toHaveLength(1));
    expect(result.current.favoriteIds).toEqual([9]);
    expect(logError).not.toHaveBeenCalled();
  });
});
