// The collections store against the reference backend: what it shows, what it queues while the
// server cannot be reached, and what reaches the server once it can.
import type { AddressInfo } from "node:net";

import AsyncStorage from "@react-native-async-storage/async-storage";

import { buildServer } from "../../../server/src/app";
import { collectionsApi, promptsApi } from "../../api/endpoints";
import { mapPrompt, type Prompt } from "../../api/records";
import { pointClientAt } from "../../test-utils/scriptedServer";
import { PENDING_COLLECTIONS_KEY, type Collection } from "../collectionsLogic";
import { CollectionsSync } from "../collectionsSync";

jest.mock("../../platform/log", () => ({ logError: jest.fn() }));

type App = Awaited<ReturnType<typeof buildServer>>;
let app: App;
let origin: string;
let prompts: Prompt[];
// Nothing listens here: every request fails as on a device without a connection.
const UNREACHABLE = "http://127.0.0.1:9";

beforeAll(async () => {
  app = await buildServer({ dbPath: ":memory:", logger: false, seed: true, rateLimitMax: 100000 });
  await app.listen({ host: "127.0.0.1", port: 0 });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  pointClientAt(origin);
  prompts = ((await promptsApi.getAll({ limit: 4, sort: "newest" })).data ?? []).map(mapPrompt);
});
afterAll(() => app.close());
beforeEach(async () => {
  pointClientAt(origin);
  await AsyncStorage.clear();
  // Each test starts from a device with no collections on the server.
  const held = (await collectionsApi.getAll()).data as { id: number }[];
  for (const { id } of held) await collectionsApi.remove(id);
});

function newStore() {
  let shown: Collection[] = [];
  const sync = new CollectionsSync({
    showCollections: (list) => (shown = list),
    showLoading: () => {},
  });
  return { sync, shown: () => shown };
}

const onServer = async () =>
  ((await collectionsApi.getAll()).data as { name: string; prompt_ids: number[] }[]).map(
    (c) => [c.name, c.prompt_ids] as const,
  );

/** Waits until the queue is through (replays run on their own after each change). */
async function settled(sync: CollectionsSync) {
  await sync.refresh();
}

test("changes show at once and reach the server in order", async () => {
  const { sync, shown } = newStore();
  await sync.refresh();
  const made = sync.create("  Mood ");
  if (!("id" in made)) throw new Error("refused");
  sync.setMember(made.id, prompts[0], true);
  sync.setMember(made.id, prompts[1], true);
  const cities = sync.create("Cities");
  if (!("id" in cities)) throw new Error("refused");
  expect(shown().map((c) => [c.name, c.promptIds])).toEqual([
    ["Mood", [prompts[1].id, prompts[0].id]],
    ["Cities", []],
  ]);
  expect(sync.create("Mood")).toEqual({ refused: "taken" });
  expect(sync.rename(cities.id, "Mood")).toBe("taken");
  expect(sync.create(" ")).toEqual({ refused: "invalid" });

  sync.reorder([cities.id, made.id]);
  sync.rename(made.id, "Moody");
  await settled(sync);
  expect(await onServer()).toEqual([
    ["Cities", []],
    ["Moody", [prompts[1].id, prompts[0].id]],
  ]);
  // The ids made on the device now lead to the server's.
  expect(typeof sync.currentId(made.id)).toBe("number");

  sync.setMember(made.id, prompts[0], false);
  sync.remove(cities.id);
  await settled(sync);
  expect(await onServer()).toEqual([["Moody", [prompts[1].id]]]);
  expect(shown().map((c) => [c.name, c.promptIds])).toEqual([["Moody", [prompts[1].id]]]);
});

test("made offline, kept over a restart, and sent once the server answers", async () => {
  pointClientAt(UNREACHABLE);
  const first = newStore();
  await first.sync.refresh();
  const made = first.sync.create("Trip");
  if (!("id" in made)) throw new Error("refused");
  first.sync.setMember(made.id, prompts[2], true);
  first.sync.rename(made.id, "Trips");
  await first.sync.refresh();
  first.sync.dispose();
  expect(first.shown().map((c) => [c.name, c.promptIds])).toEqual([["Trips", [prompts[2].id]]]);
  expect(JSON.parse((await AsyncStorage.getItem(PENDING_COLLECTIONS_KEY))!)).toHaveLength(2);

  // A new start: still offline, the saved copy and the queue show what was asked.
  const second = newStore();
  await second.sync.refresh();
  expect(second.shown().map((c) => [c.name, c.promptIds])).toEqual([["Trips", [prompts[2].id]]]);

  pointClientAt(origin);
  await second.sync.cameOnline();
  second.sync.dispose();
  expect(await onServer()).toEqual([["Trips", [prompts[2].id]]]);
  expect(await AsyncStorage.getItem(PENDING_COLLECTIONS_KEY)).toBe("[]");
  expect(second.shown()).toEqual([
    { id: expect.any(Number), name: "Trips", promptIds: [prompts[2].id] },
  ]);
});

test("a name the server already holds merges; a prompt the server refuses is dropped", async () => {
  // Made elsewhere (another device linked in, or a creation whose answer was lost).
  await collectionsApi.create("Shared");
  const { sync, shown } = newStore();
  const made = sync.create("Shared");
  if (!("id" in made)) throw new Error("refused");
  sync.setMember(made.id, prompts[3], true);
  sync.setMember(made.id, { ...prompts[3], id: 999_999 }, true);
  await settled(sync);
  expect(await onServer()).toEqual([["Shared", [prompts[3].id]]]);
  expect(shown().map((c) => [c.name, c.promptIds])).toEqual([["Shared", [prompts[3].id]]]);
  expect(await AsyncStorage.getItem(PENDING_COLLECTIONS_KEY)).toBe("[]");
});
