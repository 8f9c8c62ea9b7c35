/*
 * Checks over HTTP how favourites are added, removed, listed and counted, and which device ids are
 * accepted. All tests share one server, and what they store stays there, so they keep apart by
 * using different device ids. Counts per prompt span devices, so a test that expects an exact
 * count also needs a prompt that no other test here marks.
 */
import { startServer, type TestServer } from "./helpers";

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Hands back the whole response, because callers check the status as well as the new state.
 */
const toggle = (device: string, promptId: number) =>
  server.api("/favorites/toggle", { method: "POST", device, json: { prompt_id: promptId } });

const ids = async (device: string) =>
  (await server.api("/favorites?limit=100", { device })).body.data.map((p: { id: number }) => p.id);

test("toggle adds and removes, and says which state it left", async () => {
  const on = await toggle("dev_toggle", 12);
  expect(on.body).toEqual({ success: true, data: { prompt_id: 12, is_favorite: true } });
  expect(await ids("dev_toggle")).toEqual([12]);

  const off = await toggle("dev_toggle", 12);
  expect(off.body.data.is_favorite).toBe(false);
  expect(await ids("dev_toggle")).toEqual([]);
});

test("favourites are kept apart per device id", async () => {
  await toggle("device-A", 3);
  await toggle("device-A", 4);
  await toggle("device.B", 4);
  // Prompt 4 was added last and comes first: the list runs from the latest favourite to the
  // oldest.
  expect(await ids("device-A")).toEqual([4, 3]);
  expect(await ids("device.B")).toEqual([4]);
  expect(await ids("anonymous_device")).toEqual([]);

  const check = (device: string, id: number) =>
    server.api(`/favorites/check/${id}`, { device }).then((r) => r.body.data.is_favorite);
  expect(await check("device-A", 3)).toBe(true);
  expect(await check("device.B", 3)).toBe(false);
  // The count covers all devices: device-A and device.B make 2, although the asking device has no
  // favourites.
  expect((await server.api("/favorites/count/4", { device: "x" })).body.data.count).toBe(2);

  // The feed marks a device's own favourites only.
  const prompt = (device: string) =>
    server.api("/prompts/3", { device }).then((r) => r.body.data.is_favorite);
  expect(await prompt("device-A")).toBe(true);
  expect(await prompt("device.B")).toBe(false);

  const cleared = await server.api("/favorites", { method: "DELETE", device: "device-A" });
  // Only device-A's two rows, prompts 3 and 4, are removed; device.B keeps its own mark on prompt
  // 4.
  expect(cleared.body.data).toEqual({ removed: 2 });
  expect(await ids("device-A")).toEqual([]);
  expect(await ids("device.B")).toEqual([4]);
});

test("add is idempotent, remove works without a body, favourites count feeds back", async () => {
  const add = () =>
    server.api("/favorites", { method: "POST", device: "dev_add", json: { prompt_id: 20 } });
  await add();
  await add();
  expect(await ids("dev_add")).toEqual([20]);
  // A second add that bumped the counter without adding a row would show 2 here.
  expect((await server.api("/prompts/20")).body.data.favorites_count).toBe(1);

  // The app sends its JSON content type also on requests without a body.
  const removed = await server.api("/favorites/20", {
    method: "DELETE",
    device: "dev_add",
    headers: { "Content-Type": "application/json" },
  });
  expect(removed.status).toBe(200);
  expect(await ids("dev_add")).toEqual([]);
  expect((await server.api("/prompts/20")).body.data.favorites_count).toBe(0);
});

test("an unknown prompt is a 404 and stores nothing", async () => {
  // Toggle is used because it would otherwise create the favourite; the empty list afterwards
  // proves that no row was left behind.
  const res = await toggle("dev_unknown", 999999);
  expect(res.status).toBe(404);
  expect(await ids("dev_unknown")).toEqual([]);
});

test("the list pages with limit", async () => {
  for (const id of [30, 31, 32]) await toggle("dev_pages", id);
  const { body } = await server.api("/favorites?limit=2", { device: "dev_pages" });
  expect(body.data).toHaveLength(2);
  // Three favourites at two per page leave one for page 2, hence hasNext.
  expect(body.meta.pagination).toMatchObject({ total: 3, hasNext: true });
});

// 129 characters is one more than the longest id allowed. The é is still a legal header character
// for Node, which refuses anything above U+00FF before sending.
test.each([
  ["missing", undefined],
  ["empty", ""],
  ["too long", "a".repeat(129)],
  ["with a space", "dev 1"],
  ["with a slash", "dev/1"],
  ["with unicode", "dévice"],
])("a device id that is %s is a 400 envelope", async (_, device) => {
  // The header is set by hand to keep a missing id and an empty one as two separate cases.
  const headers: Record<string, string> = {};
  if (device !== undefined) headers["x-device-id"] = device;
  // One read, one write and one bulk delete, so the check is seen to hold for each kind of
  // request.
  for (const [method, path, json] of [
    ["GET", "/favorites", undefined],
    ["POST", "/favorites/toggle", { prompt_id: 1 }],
    ["DELETE", "/favorites", undefined],
  ] as const) {
    const res = await server.api(path, { method, headers, json });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({
      success: false,
      message: expect.stringMatching(/x-device-id/),
    });
  }
});

test("a 128-character id is accepted", async () => {
  const res = await server.api("/favorites", { device: "a".repeat(128) });
  expect(res.status).toBe(200);
});

test("a feed page read before a toggle shows the new state after it", async () => {
  const page = () =>
    server
      .api("/prompts?limit=5&sort=newest", { device: "dev_feed" })
      .then((r) =>
        r.body.data.map((p: { id: number; is_favorite: boolean }) => [p.id, p.is_favorite]),
      );
  // This first read gives the server a chance to keep the page; the toggle must still show on the
  // next one.
  const before = await page();
  const [firstId] = before[0];
  expect(before[0][1]).toBe(false);
  await toggle("dev_feed", firstId);
  expect((await page())[0]).toEqual([firstId, true]);
  // Another device's page is its own.
  const other = await server.api("/prompts?limit=5&sort=newest", { device: "dev_other" });
  expect(other.body.data[0].is_favorite).toBe(false);
});
