import { startServer, type TestServer } from "./helpers";

// Counts are read fresh here: the orders by counters may otherwise lag by the cache's age.
let server: TestServer;

beforeAll(async () => {
  server = await startServer({ cacheMaxAgeMs: 1 });
});
afterAll(() => server.close());

interface Row {
  id: number;
  ai_model: string | null;
  copies_count: number;
  category_slug: string | null;
  title: string;
}

async function every(query: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; ; page++) {
    const { status, body } = await server.api(`/prompts?limit=100&page=${page}${query}`);
    expect(status).toBe(200);
    rows.push(...body.data);
    if (!body.meta.pagination.hasNext) return rows;
  }
}

const DAY = 86_400_000;

test("popular is by copies, most first; trending by the last seven days' copies, then popular", async () => {
  const [a, b, c] = (await every("&sort=newest")).slice(0, 3);
  const now = Date.now();
  // One at a time: a test beside others must not queue for the pool's few connections.
  const copy = async (id: number, at: number, times: number) => {
    for (let done = 0; done < times; done++) {
      await server.app.data.devices.recordEvent("prompt_copy", id, null, at);
    }
  };
  // a: many copies, all a month ago; b: a few today; c: one six days ago.
  await copy(a.id, now - 30 * DAY, 12);
  await copy(b.id, now, 3);
  await copy(c.id, now - 6 * DAY, 1);

  const popular = await every("&sort=popular");
  for (let i = 1; i < popular.length; i++) {
    const [before, after] = [popular[i - 1], popular[i]];
    expect(
      before.copies_count > after.copies_count ||
        (before.copies_count === after.copies_count && before.id > after.id),
    ).toBe(true);
  }

  const trending = await every("&sort=trending");
  expect(trending.slice(0, 2).map((p) => p.id)).toEqual([b.id, c.id]);
  // Without copies this week, the rest follow the popular order.
  const rest = trending.slice(2).map((p) => p.id);
  expect(rest).toEqual(popular.map((p) => p.id).filter((id) => id !== b.id && id !== c.id));
  expect(trending).toHaveLength(popular.length);
});

test.each`
  query
  ${""}
  ${"&sort=newest"}
  ${"&sort=popular"}
  ${"&sort=trending"}
  ${"&seed=abc123"}
  ${"&category=sci-fi"}
  ${"&sort=popular&category=sci-fi"}
  ${"&q=portrait"}
`("ai_model=flux keeps only Flux prompts, in the order without it ($query)", async ({ query }) => {
  const all = await every(query);
  const flux = await every(`${query}&ai_model=flux`);
  expect(flux.length).toBeGreaterThan(0);
  expect(flux.every((p) => p.ai_model === "flux")).toBe(true);
  expect(flux.map((p) => p.id)).toEqual(all.filter((p) => p.ai_model === "flux").map((p) => p.id));
});

test.each`
  query
  ${"?ai_model=stable-x"}
  ${"?ai_model="}
  ${"?sort=hot"}
  ${"?ai_model=flux&ai_model=dalle"}
`("$query is refused", async ({ query }) => {
  const { status, body } = await server.api(`/prompts${query}`);
  expect(status).toBe(400);
  expect(body.success).toBe(false);
});
