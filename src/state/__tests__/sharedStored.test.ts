// Two writers of one key, as two tabs of a browser are: neither writes over the other.
import AsyncStorage from "@react-native-async-storage/async-storage";

import { storage } from "../../platform/storage";
import { readWishes, wishesText, withWish, withoutWish } from "../favoritesLogic";
import { SharedStoredValue } from "../sharedStored";

const KEY = "@pending_favorite_changes";
/**
 * Each call makes a separate instance on the same key, so two of them share nothing but the store.
 */
const queue = () => new SharedStoredValue(KEY, readWishes, wishesText, []);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

test("each writer's change lands on what the other stored", async () => {
  const [a, b] = [queue(), queue()];
  a.change((q) => withWish(q, { id: 1, favorite: true }));
  await a.settled();
  // The second writer was created before the first one wrote, so its change has to be applied to
  // what is stored now. Working from its own empty start would lose the wish for 1.
  b.change((q) => withWish(q, { id: 2, favorite: true }));
  await b.settled();
  expect(await AsyncStorage.getItem(KEY)).toBe("[[1,true],[2,true]]");
  // A confirmed wish leaves; the other writer's stays.
  a.change((q) => withoutWish(q, 1, true));
  await a.settled();
  expect(await AsyncStorage.getItem(KEY)).toBe("[[2,true]]");
  expect(await b.read()).toEqual([{ id: 2, favorite: true }]);
});

test("changes made while a write is out go in one more write", async () => {
  const writes = jest.spyOn(storage, "setItem");
  const a = queue();
  for (let id = 1; id <= 50; id += 1) a.change((q) => withWish(q, { id, favorite: true }));
  await a.settled();
  // One write is under way and one more carries everything asked meanwhile, instead of fifty
  // writes in a row.
  expect(writes).toHaveBeenCalledTimes(2);
  expect(readWishes(await AsyncStorage.getItem(KEY))).toHaveLength(50);
});

test("while the store refuses writes, memory keeps what it could not save", async () => {
  // Stored directly, before writes start to fail, so that the merged result shows which part came
  // from the store and which from memory.
  await AsyncStorage.setItem(KEY, "[[9,false]]");
  const a = queue();
  jest.spyOn(storage, "setItem").mockRejectedValue(new Error("quota"));
  a.change((q) => withWish(q, { id: 1, favorite: true }));
  await a.settled();
  expect(await a.read()).toEqual([
    { id: 9, favorite: false },
    { id: 1, favorite: true },
  ]);
  jest.restoreAllMocks();
  // The next change that can be written takes the unsaved wish for 1 along, ahead of 2, the order
  // in which they were asked.
  a.change((q) => withWish(q, { id: 2, favorite: true }));
  await a.settled();
  expect(await AsyncStorage.getItem(KEY)).toBe("[[9,false],[1,true],[2,true]]");
});
