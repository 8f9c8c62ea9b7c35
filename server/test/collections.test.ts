/*
 * Exercises the routes for collections, favourites, device links and import and export through a
 * started server, checking status codes, bodies and what a later read shows. One server and five
 * prompt ids, fetched before the tests, are shared by nearly the whole file. Each client made by
 * as binds a device id to its calls, and tests that change lists take new devices so that they
 * start empty. The two tables of refusals share one client instead, and the test of the address
 * limit starts a server of its own.
 */
import { LINK_FAILURES_PER_ADDRESS } from "../src/routes/collections";
import { startServer, type TestServer } from "./helpers";

let server: TestServer;
/**
 * The newest prompts in feed order. Tests use indexes 0 to 4, so the started server has to hold at
 * least five prompts.
 */
let promptIds: number[];

beforeAll(async () => {
  server = await startServer();
  const feed = await server.api("/prompts?limit=5&sort=newest");
  promptIds = feed.body.data.map((p: { id: number }) => p.id);
});
afterAll(() => server.close());

type Client = ReturnType<typeof as>;

/**
 * The counter separates devices within a run and the process id separates parallel test processes,
 * so no test meets another's lists.
 */
let deviceSeq = 0;
const newDevice = () => `collections-test-${process.pid}-${++deviceSeq}`;

/**
 * The calls read server when they run, not when the client is made, so a client needs the first
 * beforeAll to have finished only once it sends something.
 */
const as = (device: string) => ({
  device,
  list: () => server.api("/collections", { device }),
  // The name is unknown, not string, so that a test can send a number and see it refused.
  create: (name: unknown) => server.api("/collections", { method: "POST", device, json: { name } }),
  rename: (id: number, name: string) =>
    server.api(`/collections/${id}`, { method: "PATCH", device, json: { name } }),
  remove: (id: number) => server.api(`/collections/${id}`, { method: "DELETE", device }),
  add: (id: number, promptId: number) =>
    server.api(`/collections/${id}/prompts/${promptId}`, { method: "PUT", device }),
  drop: (id: number, promptId: number) =>
    server.api(`/collections/${id}/prompts/${promptId}`, { method: "DELETE", device }),
  order: (ids: number[]) =>
    server.api("/collections/order", { method: "PUT", device, json: { ids } }),
  favorite: (promptId: number) =>
    server.api("/favorites", { method: "POST", device, json: { prompt_id: promptId } }),
  favorites: () => server.api("/favorites", { device }),
  // As the app sends a POST without a body: typed as JSON, empty.
  linkCode: () =>
    server.api("/devices/link-code", {
      method: "POST",
      device,
      headers: { "Content-Type": "application/json" },
    }),
  // The query is appended as it stands, so a caller passes it with its question mark.
  prompts: (id: number, query = "") => server.api(`/collections/${id}/prompts${query}`, { device }),
  exported: () => server.api("/collections/export", { device }),
  import: (json: unknown) => server.api("/collections/import", { method: "POST", device, json }),
  link: (code: string) => server.api("/devices/link", { method: "POST", device, json: { code } }),
});

test("a device's collections: create, add (idempotent), rename, reorder, remove, delete", async () => {
  const me = as(newDevice());
  expect((await me.list()).body.data).toEqual([]);
  // The spaces around the name are sent on purpose: the answer has to hold the trimmed name.
  const mood = await me.create("  Moody portraits ");
  expect(mood.status).toBe(201);
  expect(mood.body.data).toMatchObject({ name: "Moody portraits", position: 0, prompt_ids: [] });
  const cities = (await me.create("Cities")).body.data;
  const id = mood.body.data.id;

  expect((await me.add(id, promptIds[0])).status).toBe(200);
  expect((await me.add(id, promptIds[1])).status).toBe(200);
  // Adding a prompt again succeeds but must not move it to the front. After adding 0, 1 and 0
  // again, the list below is still 1, 0 and holds no duplicate.
  expect((await me.add(id, promptIds[0])).status).toBe(200);
  await me.add(cities.id, promptIds[0]);
  let list = (await me.list()).body.data;
  // Latest added first; a prompt may be in several collections.
  expect(list.map((c: { name: string; prompt_ids: number[] }) => [c.name, c.prompt_ids])).toEqual([
    ["Moody portraits", [promptIds[1], promptIds[0]]],
    ["Cities", [promptIds[0]]],
  ]);

  expect((await me.rename(id, "Moody")).status).toBe(200);
  // The ids are given in the wanted order, and the answer is the list already reordered, so no
  // second read is needed.
  expect((await me.order([cities.id, id])).body.data.map((c: { name: string }) => c.name)).toEqual([
    "Cities",
    "Moody",
  ]);
  expect((await me.drop(id, promptIds[1])).status).toBe(200);
  // Dropping a prompt that is already gone also answers 200, so a client may repeat the request.
  expect((await me.drop(id, promptIds[1])).status).toBe(200);
  expect((await me.remove(cities.id)).status).toBe(200);
  list = (await me.list()).body.data;
  expect(list).toEqual([expect.objectContaining({ name: "Moody", prompt_ids: [promptIds[0]] })]);
});

// The cells hold functions, not answers, because the table is built while the file loads, before a
// server or client exists. Each act runs inside its test, when mine and twice are set. The
// duplicate case relies on the beforeAll below having created "Twice".
test.each`
  case                        | act                                                                                        | status
  ${"a duplicate name"}       | ${(me: Client) => me.create("Twice")}                                                      | ${409}
  ${"a blank name"}           | ${(me: Client) => me.create("   ")}                                                        | ${400}
  ${"a name too long"}        | ${(me: Client) => me.create("x".repeat(41))}                                               | ${400}
  ${"a line break in a name"} | ${(me: Client) => me.create("a\nb")}                                                       | ${400}
  ${"NUL in a name"}          | ${(me: Client) => me.create("a\u0000b")}                                                   | ${400}
  ${"a name that is no text"} | ${(me: Client) => me.create(42)}                                                           | ${400}
  ${"an unknown collection"}  | ${(me: Client) => me.add(999_999, promptIds[0])}                                           | ${404}
  ${"an unknown prompt"}      | ${(me: Client) => me.add(twice, 999_999)}                                                  | ${404}
  ${"an id that is no id"}    | ${(me: Client) => server.api("/collections/abc", { method: "DELETE", device: me.device })} | ${400}
`("$case is refused with $status", async ({ act, status }) => {
  const answer = await act(mine);
  expect(answer.status).toBe(status);
  expect(answer.body).toMatchObject({ success: false });
});

/**
 * Shared by both tables of refusals. They can share a device because each request is expected to
 * fail and so leaves nothing behind for the next case.
 */
let mine: Client;
let twice: number;
beforeAll(async () => {
  mine = as(newDevice());
  twice = (await mine.create("Twice")).body.data.id;
});

test("another device's collection is unknown to this one, and no device id is needed to guess", async () => {
  const owner = as(newDevice());
  const other = as(newDevice());
  const { id } = (await owner.create("Private")).body.data;
  // The three requests run one after another while the array is built, before the first status is
  // checked. Another device's collection answers 404, just as an id that does not exist does, so
  // the answer does not reveal that it is there.
  for (const answer of [
    await other.add(id, promptIds[0]),
    await other.rename(id, "Mine now"),
    await other.remove(id),
  ]) {
    expect(answer.status).toBe(404);
  }
  // Without a device id the request is refused with 400 and not answered with an empty list.
  expect((await server.api("/collections")).status).toBe(400);
  // The refused calls must also have changed nothing: the name is still "Private" and the
  // collection still exists.
  expect((await owner.list()).body.data).toEqual([expect.objectContaining({ name: "Private" })]);
});

test("a link code copies favourites and collections to another device, once, merging", async () => {
  const old = as(newDevice());
  const fresh = as(newDevice());
  await old.favorite(promptIds[0]);
  await old.favorite(promptIds[1]);
  await fresh.favorite(promptIds[2]);
  const oldMood = (await old.create("Mood")).body.data.id;
  await old.add(oldMood, promptIds[3]);
  await old.create("Empty");
  // Both devices own a "Mood" with a different prompt in it, which makes the link merge by name;
  // "Empty" exists on the old device alone.
  const freshMood = (await fresh.create("Mood")).body.data.id;
  await fresh.add(freshMood, promptIds[4]);

  const made = await old.linkCode();
  const code: string = made.body.data.code;
  // Four characters, a dash and six more, from an alphabet without 0, 1, I, L and O, which are
  // easily misread when a code is typed by hand.
  expect(code).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{6}$/);
  expect(made.body.data.valid_for_seconds).toBe(600);
  // Every test device id contains this text, so its absence shows that the answer does not give
  // the device id away.
  expect(JSON.stringify(made.body)).not.toContain("collections-test");

  // Typed back in lower case, with spaces: the same code.
  const linked = await fresh.link(` ${code.toLowerCase().replace("-", " ")} `);
  expect(linked.status).toBe(200);
  // Prompts 0 and 1 are new favourites. "Mood" is already there, so only "Empty" counts as an
  // added collection, and prompt 3 joining "Mood" is the one added prompt.
  expect(linked.body.data).toEqual({ favorites_added: 2, collections_added: 1, prompts_added: 1 });
  const favorites = (await fresh.favorites()).body.data.map((p: { id: number }) => p.id);
  // Both sides are sorted, so this checks which favourites are present and not their order. The
  // default sort compares numbers as text, which does no harm as both sides use it.
  expect(favorites.sort()).toEqual([promptIds[0], promptIds[1], promptIds[2]].sort());
  const collections = (await fresh.list()).body.data;
  expect(
    collections.map((c: { name: string; prompt_ids: number[] }) => [c.name, c.prompt_ids.sort()]),
  ).toEqual([
    ["Mood", [promptIds[3], promptIds[4]].sort()],
    ["Empty", []],
  ]);
  // Used once; the old device keeps everything.
  expect((await fresh.link(code)).status).toBe(404);
  expect((await old.favorites()).body.data).toHaveLength(2);
});

test("a code's own device, a new code and wrong verifiers", async () => {
  const old = as(newDevice());
  const first = (await old.linkCode()).body.data.code as string;
  const second = (await old.linkCode()).body.data.code as string;
  // A new code replaces the device's earlier one.
  expect((await as(newDevice()).link(first)).status).toBe(404);
  // A device cannot link to itself: its own valid code gives 409, not the 404 of an unknown one.
  expect((await old.link(second)).status).toBe(409);

  const third = (await old.linkCode()).body.data.code as string;
  // The part before the dash is kept in each guess, so that all the failures count against this
  // one code and not against unknown ones.
  const [selector] = third.split("-");
  const guesser = as(newDevice());
  for (let i = 0; i < 5; i++) {
    // Gives five different verifiers, 222222, 333333, 333334, 333335 and 333336, all within the
    // code alphabet, so they are refused for being wrong and not for their form.
    const wrong = `${selector}-${i === 0 ? "222222" : "33333" + "23456789"[i]}`;
    expect((await guesser.link(wrong)).status).toBe(404);
  }
  // Five wrong verifiers burn the code: the right one no longer works.
  expect((await as(newDevice()).link(third)).status).toBe(404);
});

test("an address that enters too many wrong codes must wait", async () => {
  // The loop needs a failure count that starts at zero, and using up the limit on the shared
  // server would make the other link tests fail with 429.
  const limited = await startServer();
  try {
    const device = newDevice();
    const link = (code: string) =>
      limited.api("/devices/link", { method: "POST", device, json: { code } });
    for (let i = 0; i < LINK_FAILURES_PER_ADDRESS; i++) {
      expect((await link("ZZZZ-ZZZZZZ")).status).toBe(404);
    }
    const refused = await link("ZZZZ-ZZZZZZ");
    expect(refused.status).toBe(429);
    // A missing header fails here too, since Number turns null into 0 and undefined into NaN, and
    // neither is greater than 0.
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    // While the address has to wait, even text that is not shaped like a code gets 429.
    expect((await link("not a code at all")).status).toBe(429);
  } finally {
    // In finally, so that a failed expectation does not leave the extra server running.
    await limited.close();
  }
});

test("collections follow their prompts: a deleted prompt leaves every collection", async () => {
  const me = as(newDevice());
  // The test makes a prompt of its own, because deleting one of promptIds would break the tests
  // that share them.
  const created = await server.api("/prompts", {
    method: "POST",
    admin: true,
    json: { title: "Short-lived", prompt_text: "gone soon" },
  });
  const id = created.body.data.id;
  const { id: collection } = (await me.create("Soon empty")).body.data;
  await me.add(collection, id);
  expect((await me.list()).body.data[0].prompt_ids).toEqual([id]);
  expect((await server.api(`/prompts/${id}`, { method: "DELETE", admin: true })).status).toBe(200);
  expect((await me.list()).body.data[0].prompt_ids).toEqual([]);
});

test("a collection's prompt records, latest added first, in pages, with their hearts", async () => {
  const me = as(newDevice());
  const { id } = (await me.create("Paged")).body.data;
  // Added one at a time because the order of adding decides the order of the pages: 0, 1, 2 reads
  // back as 2, 1 and then 0.
  for (const promptId of promptIds.slice(0, 3)) await me.add(id, promptId);
  await me.favorite(promptIds[1]);
  const first = await me.prompts(id, "?limit=2");
  expect(first.body.data.map((p: { id: number }) => p.id)).toEqual([promptIds[2], promptIds[1]]);
  expect(first.body.data.map((p: { is_favorite: boolean }) => p.is_favorite)).toEqual([
    false,
    true,
  ]);
  expect(first.body.meta.pagination).toMatchObject({ total: 3, hasNext: true });
  const second = await me.prompts(id, "?limit=2&page=2");
  expect(second.body.data.map((p: { id: number }) => p.id)).toEqual([promptIds[0]]);
  // The id is real but belongs to another device, so its prompts are as unknown as the collection
  // itself.
  expect((await as(newDevice()).prompts(id)).status).toBe(404);
  expect((await me.prompts(id, "?limit=101")).status).toBe(400);
});

test("export names every favourite and collection; import merges it back, a trial first", async () => {
  const old = as(newDevice());
  await old.favorite(promptIds[0]);
  // Favourites keep the millisecond they were added; two within one are ordered by id.
  await new Promise((resolve) => setTimeout(resolve, 2));
  await old.favorite(promptIds[1]);
  const mood = (await old.create("Mood")).body.data.id;
  await old.add(mood, promptIds[2]);
  await old.add(mood, promptIds[3]);
  const exported = (await old.exported()).body.data;
  // Matches a record with this id and some title and allows further fields. The enclosing toEqual
  // still fixes the number of records and their order, latest added first.
  const title = (id: number) => expect.objectContaining({ id, title: expect.any(String) });
  expect(exported).toEqual({
    favorites: [title(promptIds[1]), title(promptIds[0])],
    collections: [{ name: "Mood", prompts: [title(promptIds[3]), title(promptIds[2])] }],
  });

  const fresh = as(newDevice());
  await fresh.favorite(promptIds[4]);
  const keep = (await fresh.create("Mood")).body.data.id;
  await fresh.add(keep, promptIds[4]);
  // Turns the export into the import form, with bare ids in place of records. It adds two ids that
  // no prompt has, one among the favourites and one in "Mood".
  const file = {
    favorites: [...exported.favorites.map((p: { id: number }) => p.id), 999_998],
    collections: [
      { name: "Mood", prompt_ids: [promptIds[3], promptIds[2], 999_999] },
      { name: "Fresh", prompt_ids: [] },
    ],
  };
  // Favourites 1 and 0 are new, "Fresh" is the one new collection, prompts 3 and 2 join the
  // existing "Mood", and the two unknown ids are counted as missing and do not fail the import.
  const expected = {
    favorites_added: 2,
    collections_added: 1,
    prompts_added: 2,
    missing_prompts: 2,
  };
  // The trial reports what an import would do but writes nothing: the device still has its one
  // collection, and the real import afterwards can report the same counts.
  expect((await fresh.import({ ...file, trial: true })).body.data).toEqual(expected);
  expect((await fresh.list()).body.data).toHaveLength(1);
  expect((await fresh.import(file)).body.data).toEqual(expected);
  // Nothing kept is removed, and the file's order of prompts survives.
  const favorites = (await fresh.favorites()).body.data.map((p: { id: number }) => p.id);
  // The imported favourites come first, in the order of the file, ahead of the one the device
  // already had.
  expect(favorites).toEqual([promptIds[1], promptIds[0], promptIds[4]]);
  const collections = (await fresh.list()).body.data;
  expect(
    collections.map((c: { name: string; prompt_ids: number[] }) => [c.name, c.prompt_ids]),
  ).toEqual([
    ["Mood", [promptIds[3], promptIds[2], promptIds[4]]],
    ["Fresh", []],
  ]);
  // The same file again adds nothing.
  expect((await fresh.import(file)).body.data).toMatchObject({
    favorites_added: 0,
    collections_added: 0,
    prompts_added: 0,
  });
});

// Each body breaks one rule and is refused as a whole with 400. The text "12" is not converted to
// a number, and a device_id in the body is refused, not ignored.
test.each`
  case                          | body
  ${"no collections list"}      | ${{ favorites: [] }}
  ${"an id that is no integer"} | ${{ favorites: ["12"], collections: [] }}
  ${"a negative id"}            | ${{ favorites: [-1], collections: [] }}
  ${"NUL in a name"}            | ${{ favorites: [], collections: [{ name: "a\u0000", prompt_ids: [] }] }}
  ${"a blank name"}             | ${{ favorites: [], collections: [{ name: " ", prompt_ids: [] }] }}
  ${"an unknown key"}           | ${{ favorites: [], collections: [], device_id: "someone" }}
  ${"too many collections"}     | ${{ favorites: [], collections: Array.from({ length: 101 }, (_, i) => ({ name: `c${i}`, prompt_ids: [] })) }}
`("an import with $case is refused", async ({ body }) => {
  const answer = await mine.import(body);
  expect(answer.status).toBe(400);
  expect(answer.body).toMatchObject({ success: false });
});

test("an import larger than the body limit is refused whole", async () => {
  const me = as(newDevice());
  // 500 ids take about 1,900 characters as JSON, so 100 such collections make a body of roughly
  // 190 KB. The number of collections stays below the 101 refused above, so that size is what
  // decides.
  const big = Array.from({ length: 100 }, (_, i) => ({
    name: `c${i}`,
    prompt_ids: Array.from({ length: 500 }, (_, j) => j + 1),
  }));
  const answer = await me.import({ favorites: [], collections: big });
  expect(answer.status).toBe(413);
  // Reading the list back shows that no part of the refused import was stored.
  expect((await me.list()).body.data).toEqual([]);
});
