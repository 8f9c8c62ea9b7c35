// The browser's identity, read at once from its store: the same key the async look-up uses.
import { DEVICE_ID_KEY } from "../deviceId";
import { __resetIdentityForTests, identityNow } from "../transport.web";

const GENERATED = /^dev_\d+_[0-9a-z]{9}$/;
let items: Map<string, string>;
let broken: boolean;

beforeAll(() => {
  const localStorage = {
    getItem: (key: string) => {
      if (broken) throw new Error("denied");
      return items.get(key) ?? null;
    },
    setItem: (key: string, value: string) => void items.set(key, value),
  };
  Object.defineProperty(globalThis, "window", { value: { localStorage }, configurable: true });
});
afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});
/** A new app start: memory is gone, the store stays. */
const restart = () => __resetIdentityForTests();

beforeEach(() => {
  restart();
  items = new Map();
  broken = false;
});

it("generates and stores one id, then keeps answering with it and the app's version", () => {
  const first = identityNow();
  expect(first?.deviceId).toMatch(GENERATED);
  expect(items.get(DEVICE_ID_KEY)).toBe(first?.deviceId);
  expect(first?.version).toEqual({ version: "1.0.1", build: "1" });
  // Served from memory: a store that has since broken is not asked again.
  broken = true;
  expect(identityNow()).toEqual(first);
  // After a restart the stored id comes back.
  broken = false;
  restart();
  expect(identityNow()).toEqual(first);
});

it("answers with a stored id, and with null when the store cannot be read", () => {
  items.set(DEVICE_ID_KEY, "dev_1_stored000");
  expect(identityNow()?.deviceId).toBe("dev_1_stored000");
  restart();
  broken = true;
  expect(identityNow()).toBeNull();
});
