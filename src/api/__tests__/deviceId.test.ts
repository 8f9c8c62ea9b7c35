/*
 * Checks how getDeviceId chooses, stores and remembers a device id, with the device info and the
 * key-value store replaced by mocks. The Map in store plays the lasting side: the mocked getItem
 * and setItem work on it, so ids survive a restart() within one test. The setup makes the device's
 * own id fail, so a test is on the generated-id path unless it arranges otherwise.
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

const GENERATED = /^dev_\d+_[0-9a-z]{9}$/;
let store: Map<string, string>;

/** A new app start: memory is gone, the key-value store stays. */
const restart = () => __resetDeviceIdForTests();

beforeEach(() => {
  restart();
  // clearAllMocks drops recorded calls but keeps implementations, so the behaviours are set again
  // below. Otherwise a getItem left rejecting by one test would carry over into the next.
  jest.clearAllMocks();
  store = new Map();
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
  // The second answer came from memory, since the store was read just once for two calls.
  expect(storage.getItem).toHaveBeenCalledTimes(1);

  restart();
  expect(await getDeviceId()).toBe(id);
  // Still one write in total after the restart: the id was read back, not generated again.
  expect(storage.setItem).toHaveBeenCalledTimes(1);
});

it("prefers a stored id", async () => {
  store.set("@device_id", "dev_1_stored000");
  expect(await getDeviceId()).toBe("dev_1_stored000");
  expect(storage.setItem).not.toHaveBeenCalled();
});

it("agrees on one id across seven overlapping first calls", async () => {
  const ids = await Promise.all(Array.from({ length: 7 }, () => getDeviceId()));
  expect(new Set(ids).size).toBe(1);
  expect(ids[0]).toMatch(GENERATED);
  // Overlapping calls have to share one pending look-up. Done separately, the seven would find the
  // store empty while the 5 ms write is under way, and each would generate its own id.
  expect(storage.setItem).toHaveBeenCalledTimes(1);
  expect(deviceInfo.getUniqueId).toHaveBeenCalledTimes(1);
});

it.each([
  ["read", () => storage.getItem.mockRejectedValue(new Error("store broken"))],
  ["write", () => storage.setItem.mockRejectedValue(new Error("disk full"))],
])(
  "yields anonymous_device without keeping it when the %s fails, then recovers",
  async (_name, arrange) => {
    arrange();
    expect(await getDeviceId()).toBe("anonymous_device");
    expect(await getDeviceId()).toBe("anonymous_device");
    // Two look-ups for two calls: the fallback answer is not remembered, so each call starts over.
    expect(deviceInfo.getUniqueId).toHaveBeenCalledTimes(2);
    expect(store.size).toBe(0);

    // The store works again but there is no restart, so recovery has to happen within the same
    // run.
    storage.getItem.mockImplementation(async (key: string) => store.get(key) ?? null);
    storage.setItem.mockImplementation(async (key: string, value: string) => {
      store.set(key, value);
    });
    const id = await getDeviceId();
    expect(id).toMatch(GENERATED);
    expect(await getDeviceId()).toBe(id);
  },
);
