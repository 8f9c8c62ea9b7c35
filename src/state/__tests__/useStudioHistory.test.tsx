/*
 * Checks a hook that keeps the list of studio generations in memory, newest first, and saves it to
 * storage. The stored list is read after mounting, so entries can be recorded before it arrives
 * and are then merged on top. Failures of the store must not affect the list on screen, and what
 * was saved is checked by reading the storage key directly.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { storage } from "../../platform/storage";
import { generatePromptFromText } from "../../studio/builder";
import { HISTORY_KEY, historyText, makeEntry, type NewHistoryEntry } from "../../studio/history";
import { DEFAULT_PARAMS } from "../../studio/params";
import { deferred } from "../../test-utils/scriptedServer";
import { useStudioHistory } from "../useStudioHistory";

/**
 * The fixed draw of 0.25 makes the same idea build the same result each time, which the test of a
 * repeated "cat" depends on.
 */
function generation(idea: string, model = "midjourney"): NewHistoryEntry {
  const result = generatePromptFromText(idea, () => 0.25)!;
  return {
    idea,
    model,
    params: { ...DEFAULT_PARAMS },
    negative: "",
    result,
    text: result.fullPrompt,
  };
}

/**
 * A key that was never written reads as null, which stays distinct from a saved empty list.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(HISTORY_KEY)) ?? "null");
const ideas = (list: { idea: string }[]) => list.map((e) => e.idea);

/** Mounts the hook and waits until the stored list has been read. */
async function mount() {
  // If a test has already mocked getItem, Jest hands back that same mock here, so a rejecting read
  // stays in force while mounting.
  const read = jest.spyOn(storage, "getItem");
  const hook = renderHook(() => useStudioHistory());
  await waitFor(() => expect(read).toHaveBeenCalled());
  await act(async () => {
    // Awaits the very promise the hook received, inside act, so its state update is applied before
    // the test goes on. A rejection is swallowed here because the hook has to cope with it itself.
    await read.mock.results[0].value.catch(() => {});
  });
  read.mockRestore();
  return hook;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

test("record, remove and clear are saved, and a new mount reads them back", async () => {
  const { result, unmount } = await mount();
  expect(result.current.entries).toEqual([]);

  let dragon!: ReturnType<typeof result.current.record>;
  // Three records in one act, with no render between them, so each must build on the one before
  // and not on the last rendered list.
  act(() => {
    result.current.record(generation("cat"));
    dragon = result.current.record(generation("dragon"));
    result.current.record(generation("owl"));
  });
  // Newest first, entry 0 is "owl". A separate act is needed because result.current shows the
  // records just after their render.
  act(() => result.current.remove(result.current.entries[0].id));
  expect(ideas(result.current.entries)).toEqual(["dragon", "cat"]);
  await waitFor(async () => expect(ideas(await stored())).toEqual(["dragon", "cat"]));
  unmount();

  const again = await mount();
  // The whole entry has to survive saving and reading, not just its idea.
  expect(again.result.current.entries[0]).toEqual(dragon);
  act(() => again.result.current.clear());
  expect(again.result.current.entries).toEqual([]);
  await waitFor(async () => expect(await stored()).toEqual([]));
});

test.each([
  ["broken JSON", "[{"],
  ["a non-list", '{"entries":[]}'],
  ["entries of another shape", '[{"idea":"x"}]'],
])("a stored value with %s is ignored and replaced on the next change", async (_, text) => {
  await AsyncStorage.setItem(HISTORY_KEY, text);
  const { result } = await mount();
  expect(result.current.entries).toEqual([]);
  act(() => void result.current.record(generation("cat")));
  await waitFor(async () => expect(ideas(await stored())).toEqual(["cat"]));
});

test("a result recorded before the stored list arrives goes on top of it", async () => {
  const old = makeEntry(generation("old"), 1);
  await AsyncStorage.setItem(HISTORY_KEY, historyText([old, makeEntry(generation("cat"), 0)]));
  const gate = deferred();
  // The real function is taken before it is replaced, so the held read can still fetch the stored
  // list once released.
  const read = storage.getItem;
  jest.spyOn(storage, "getItem").mockImplementation(async (key) => {
    await gate.promise;
    return read(key);
  });
  // Mounted directly, since the mount helper waits for the read to finish and this one is held
  // back.
  const { result } = renderHook(() => useStudioHistory());
  act(() => void result.current.record(generation("cat")));
  expect(ideas(result.current.entries)).toEqual(["cat"]);

  await act(async () => gate.release());
  // The new "cat" replaces the stored one of the same generation.
  await waitFor(() => expect(ideas(result.current.entries)).toEqual(["cat", "old"]));
  // The merged list must also reach the store; otherwise the next start would lack either the new
  // entry or the old ones.
  await waitFor(async () => expect(ideas(await stored())).toEqual(["cat", "old"]));
});

test("an unreadable or unwritable store leaves a working list in memory", async () => {
  jest.spyOn(storage, "getItem").mockRejectedValue(new Error("disk"));
  const write = jest.spyOn(storage, "setItem").mockRejectedValue(new Error("full"));
  const { result } = await mount();
  act(() => void result.current.record(generation("cat")));
  expect(ideas(result.current.entries)).toEqual(["cat"]);
  // The failed read does not keep the hook from trying to save.
  await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
});
