/*
 * Checks how getDeviceId settles on one id: the device's own if usable, else a stored one, else a
 * newly generated one that is then stored. A Map stands behind the mocked storage and outlives
 * restart, which clears only the module's memory, so a test can play several app starts in a row.
 * Each test begins with an empty store and a device that gives no id, and changes what it needs.
 */
import { __resetDeviceIdForTests, getDeviceId } from "../deviceId";

jest.mock("../../platform/deviceInfo", () => ({
  deviceInfo: { getVersionName: jest.fn(), getBuildNumber: jest.fn(), getUniqueId: jest.fn() },
}));
jest.mock("../../platform/storage", () => ({
  storage: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));

const { deviceInfo } = jest.requireMock("../../platform/deviceInfo");
const { storage } = jest.requireMock("../../platform/storage");

/**
 * The form of a new id: dev_, some digits, and nine digits or lower-case letters. Stored ids in
 * these tests have the same form, or break it on purpose.
 */
const GENERATED = /^dev_\d+_[0-9a-z]{9}$/;
let store: Map<string, string>;

/** A new app start: memory is gone, the key-value store stays. */
const restart = () => __resetDeviceIdForTests();

beforeEach(() => {
  restart();
  jest.clearAllMocks();
  store = new Map();
  // Failing by default sends the tests on to the store; a test about the device's own id overrides
  // this.
  deviceInfo.getUniqueId.mockRejectedValue(new Error("no id"));
  storage.getItem.mockImplementation(async (key: string) => store.get(key) ?? null);
  storage.setItem.mockImplementation(async (key: string, value: string) => {
    // A write that resolves only later shows whether callers wait for it.
    await new Promise((r) => setTimeout(r, 5));
    store.set(key, value);
  });
});

it("uses the device's own id without touching the store", async () => {
  deviceInfo.getUniqueId.mockResolvedValue("a1b2c3");
  expect(await getDeviceId()).toBe("a1b2c3");
  expect(await getDeviceId()).toBe("a1b2c3");
  expect(deviceInfo.getUniqueId).toHaveBeenCalledTimes(1);
  expect(storage.getItem).not.toHaveBeenCalled();
});

it.each([
  ["fails", () => deviceInfo.getUniqueId.mockRejectedValue(new Error("no id"))],
  ["is empty", () => deviceInfo.getUniqueId.mockResolvedValue("")],
])("generates, stores and keeps one id when the device id %s", async (_name, arrange) => {
  arrange();
  const id = await getDeviceId();
  expect(id).toMatch(GENERATED);
  expect(store.get("@device_id")).toBe(id);
  expect(await getDeviceId()).toBe(id);
  // The second call was answered from memory, or the store would have been read twice.
  expect(storage.getItem).toHaveBeenCalledTimes(1);

  restart();
  expect(await getDeviceId()).toBe(id);
  // Counted over both starts: the second one found the stored id and did not write again.
  expect(storage.setItem).toHaveBeenCalledTimes(1);
});

it("prefers a stored id", async () => {
  store.set("@device_id", "dev_1_stored000");
  expect(await getDeviceId()).toBe("dev_1_stored000");
  expect(storage.setItem).not.toHaveBeenCalled();
});

it("agrees on one id across seven overlapping first calls", async () => {
  // All seven calls start before the first has finished, so they must share one pending lookup; if
  // each did its own, there would be several ids and several writes.
  const ids = await Promise.all(Array.from({ length: 7 }, () => getDeviceId()));
  expect(new Set(ids).size).toBe(1);
  expect(ids[0]).toMatch(GENERATED);
  expect(storage.setItem).toHaveBeenCalledTimes(1);
  expect(deviceInfo.getUniqueId).toHaveBeenCalledTimes(1);
});

// A broken store must not make the call fail. The id lives in memory, so it is stable within the
// run, and the store is still empty afterwards in both cases.
it.each([
  ["read", () => storage.getItem.mockRejectedValue(new Error("store broken"))],
  ["write", () => storage.setItem.mockRejectedValue(new Error("disk full"))],
])("keeps a new id of its own for the run when the %s fails", async (_name, arrange) => {
  arrange();
  const id = await getDeviceId();
  expect(id).toMatch(GENERATED);
  expect(await getDeviceId()).toBe(id);
  expect(store.size).toBe(0);
  // The next run, with the store as broken, is another device: never one id shared by all.
  restart();
  const next = await getDeviceId();
  expect(next).toMatch(GENERATED);
  expect(next).not.toBe(id);
});

// The good form "dev_1_stored000" is accepted in an earlier test, so the rows that add a line
// break or quotes to it show that the whole text is checked, not just a part. The new id must also
// overwrite the bad one, or the next start would meet it again.
it.each([
  ["a line break", "dev_1_stored000\n"],
  ["an emoji", "dev_1_stored00\u{1F600}"],
  ["a space", "dev_1_stored 00"],
  ["100 KB", "dev_1_" + "a".repeat(100_000)],
  ["129 characters", "d".repeat(129)],
  ["the old shared fallback", "anonymous_device"],
  ["JSON", '"dev_1_stored000"'],
])("replaces a stored id with %s by a new one", async (_name, bad) => {
  store.set("@device_id", bad);
  const id = await getDeviceId();
  expect(id).toMatch(GENERATED);
  expect(store.get("@device_id")).toBe(id);
});

// The device's own id is held to similar limits; one that fails them is treated as if there were
// none, and a generated id is used.
it.each([
  ["a space", "a1 b2"],
  ["a line break", "a1\nb2"],
  ["129 characters", "a".repeat(129)],
])("passes over a device id with %s", async (_name, bad) => {
  deviceInfo.getUniqueId.mockResolvedValue(bad);
  expect(await getDeviceId()).toMatch(GENERATED);
});
