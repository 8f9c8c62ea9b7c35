/*
 * Exercises the settings provider and its hook over HTTP against a scripted server, with storage
 * and logging observed alongside. A test picks the reply through a shared variable, mounts the
 * hook, waits for a value that only the answer can bring, then swaps the reply and refreshes.
 * Three sources compete for the default model: the built-in value, the server's value and the
 * user's saved pick, and much of what follows pins which one wins and when.
 */
import { act, configure, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { logError } from "../../platform/log";
import { storage } from "../../platform/storage";
import { SettingsProvider, useSettings } from "../SettingsContext";
import { deferred, type Answer, serveForFile } from "../../test-utils/scriptedServer";

jest.mock("../../platform/log", () => ({ logError: jest.fn() }));

// Real sockets: leave room for a loaded machine running the whole suite.
configure({ asyncUtilTimeout: 5000 });

/**
 * Has no initial value and is not reset between tests, so a test that mounts the provider assigns
 * it before mounting.
 */
let settingsAnswer: () => Answer | Promise<Answer>;

/**
 * The arrow reads settingsAnswer again on each hit, so a reply swapped in after mounting is what
 * the next refresh receives.
 */
const server = serveForFile((hit) =>
  hit.path === "/settings/public" ? settingsAnswer() : undefined,
);
// Log calls are counted exactly, and a model left in storage would beat the server's default, so
// both are cleared before each test.
beforeEach(async () => {
  jest.mocked(logError).mockClear();
  await storage.removeItem("@app_settings");
});

const ok = (data?: unknown): Answer => ({ json: { success: true, data } });
const wrapper = ({ children }: { children: ReactNode }) => (
  <SettingsProvider>{children}</SettingsProvider>
);

async function mount() {
  const hook = renderHook(() => useSettings(), { wrapper });
  return hook;
}

const SERVER_VALUES = {
  app_name: "",
  app_version: "2.3.0",
  max_prompts_per_page: " 30 ",
  enable_favorites: "false",
  enable_negative_vault: false,
  default_ai_model: "flux",
  maintenance_mode: "false",
  featured_categories: ["anime"],
};

// Pins the coercions: " 30 " becomes 30, an empty name stays empty instead of falling back, and
// the string "false" turns both flags on, while only the boolean false turns one off.
test("the first answer sets every value by the server's rules", async () => {
  settingsAnswer = () => ok(SERVER_VALUES);
  const { result } = await mount();
  // Checked before the answer can arrive, so this is the built-in page size.
  expect(result.current.maxPromptsPerPage).toBe(20);
  await waitFor(() => expect(result.current.appVersion).toBe("2.3.0"));
  expect(result.current).toMatchObject({
    appName: "",
    maxPromptsPerPage: 30,
    enableFavorites: true,
    enableNegativeVault: false,
    defaultModel: "flux",
    maintenanceMode: true,
    featuredCategories: ["anime"],
  });
});

// The saved "dalle" must outlive a reset that returns the other values to their built-in defaults.
test("a successful answer without data resets everything but the saved model", async () => {
  settingsAnswer = () => ok(SERVER_VALUES);
  await storage.setItem("@app_settings", '{"defaultModel":"dalle"}');
  const { result } = await mount();
  await waitFor(() => expect(result.current.appVersion).toBe("2.3.0"));
  settingsAnswer = () => ({ json: { success: true } });
  await act(() => result.current.refreshSettings());
  expect(result.current).toMatchObject({
    appName: "Quillora",
    appVersion: "1.0.0",
    maxPromptsPerPage: 20,
    enableFavorites: true,
    enableNegativeVault: true,
    defaultModel: "dalle",
    maintenanceMode: false,
    featuredCategories: [],
  });
});

// Three loads in turn: a 503 whose JSON message becomes the logged error's message, a good answer,
// then a body that is not JSON.
test("a failed load changes nothing and logs; the saved model waits for a successful answer", async () => {
  await storage.setItem("@app_settings", '{"defaultModel":"gemini"}');
  settingsAnswer = () => ({ status: 503, json: { success: false, message: "down" } });
  const { result } = await mount();
  await waitFor(() => expect(logError).toHaveBeenCalledTimes(1));
  expect(jest.mocked(logError).mock.calls[0][0]).toBe("Failed to load public settings");
  expect((jest.mocked(logError).mock.calls[0][1] as Error).message).toBe("down");
  // Storage already holds "gemini", yet the built-in model still shows, because no answer has
  // succeeded.
  expect(result.current.defaultModel).toBe("midjourney");

  settingsAnswer = () => ok({ default_ai_model: "flux", max_prompts_per_page: 40 });
  await act(() => result.current.refreshSettings());
  expect(result.current.defaultModel).toBe("gemini");
  expect(result.current.maxPromptsPerPage).toBe(40);

  const before = result.current;
  settingsAnswer = () => ({ body: "<html>oops</html>" });
  await act(() => result.current.refreshSettings());
  expect(logError).toHaveBeenCalledTimes(2);
  // Compares by reference: a failed load must not even produce an equal copy.
  expect(result.current).toBe(before);
});

// The categories array is parsed anew from each reply, so keeping the same object requires
// comparing contents, not references.
test("an unchanged answer keeps the value's identity", async () => {
  settingsAnswer = () => ok(SERVER_VALUES);
  const { result } = await mount();
  await waitFor(() => expect(result.current.appVersion).toBe("2.3.0"));
  const before = result.current;
  await act(() => result.current.refreshSettings());
  expect(result.current).toBe(before);
});

describe("setDefaultModel", () => {
  test("applies at once, saves, and wins over the server's default later", async () => {
    settingsAnswer = () => ok({ default_ai_model: "flux" });
    const { result } = await mount();
    await waitFor(() => expect(result.current.defaultModel).toBe("flux"));
    // Nothing is awaited between the pick and the next check, so the value has to change without
    // waiting for the save.
    act(() => result.current.setDefaultModel("gemini"));
    expect(result.current.defaultModel).toBe("gemini");
    await act(() => result.current.refreshSettings());
    expect(result.current.defaultModel).toBe("gemini");
    expect(await storage.getItem("@app_settings")).toBe('{"defaultModel":"gemini"}');
  });

  test("a pick made while a refresh is in flight is not undone by it", async () => {
    settingsAnswer = () => ok({});
    const { result } = await mount();
    await waitFor(() => expect(server.to("/settings/public").length).toBeGreaterThan(0));
    // Holds the reply back until released, which places the pick after the refresh starts and
    // before its answer lands.
    const gate = deferred();
    settingsAnswer = async () => {
      await gate.promise;
      return ok({ default_ai_model: "flux" });
    };
    let refresh!: Promise<void>;
    // The braces keep the promise from being returned; otherwise act would become asynchronous and
    // have to be awaited while the gate is still shut.
    act(() => {
      refresh = result.current.refreshSettings();
    });
    act(() => result.current.setDefaultModel("dalle"));
    gate.release();
    await act(() => refresh);
    expect(result.current.defaultModel).toBe("dalle");
  });

  test("a failed save holds in memory until the next successful refresh", async () => {
    settingsAnswer = () => ok({ default_ai_model: "flux" });
    const { result } = await mount();
    await waitFor(() => expect(result.current.defaultModel).toBe("flux"));
    // Only the next save fails. Nothing is then stored, so the refresh finds no saved pick and the
    // server's "flux" replaces "gemini".
    const spy = jest.spyOn(storage, "setItem").mockRejectedValueOnce(new Error("disk full"));
    act(() => result.current.setDefaultModel("gemini"));
    expect(result.current.defaultModel).toBe("gemini");
    await act(() => result.current.refreshSettings());
    expect(result.current.defaultModel).toBe("flux");
    expect(logError).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

test("useSettings outside its provider says so", () => {
  // React reports errors thrown while rendering through console.error, which would clutter the
  // output of a passing test.
  jest.spyOn(console, "error").mockImplementation(() => {});
  expect(() => renderHook(() => useSettings())).toThrow(/inside SettingsProvider/);
});
