// Catalogue files through the admin API: what a check says of each row, that an import is whole or
// nothing, that keys make a second run change nothing, and that an export comes back unchanged.
import { startServer, type TestServer } from "./helpers";

/**
 * The tests share this one server and its data, so rows written by one test are still there for
 * the next. That is why totals are compared with a count taken earlier and not with fixed numbers.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

type Format = "csv" | "json";
/**
 * The file travels as a string in the `text` field beside its format, so even a CSV file is sent
 * inside a JSON body.
 */
const send = (route: "check" | "import", text: string, format: Format = "csv") =>
  server.api(`/admin/catalogue/${route}`, { method: "POST", admin: true, json: { format, text } });

/**
 * One row per page is enough here, since the total comes from the pagination data and not from the
 * rows returned.
 */
const count = async () =>
  (await server.api("/admin/prompts?limit=1", { admin: true })).body.meta.pagination.total;

/**
 * Six columns, so a row needs five separating commas. `,Knit,Yarn,knitting,,` reads as an empty
 * key, the title, the text, the category, and an empty model and tags.
 */
const HEADER = "key,title,prompt_text,category,ai_model,tags";

describe("a check judges every row and writes nothing", () => {
  // Each case lists what is expected of its records in file order. `where` and `error` are
  // compared only when given. CSV rows are numbered with the header as Row 1, so the first record
  // is Row 2.
  test.each<[string, string, Format, { action: string; where?: string; error?: RegExp }[]]>([
    [
      "CSV quoting: commas, doubled quotes and line breaks inside quotes",
      `${HEADER}\nq-1,"Fog, at dawn","He said ""hush""\nthen left",fantasy,flux,"a, b"`,
      "csv",
      [{ action: "create" }],
    ],
    [
      "an unknown category names the categories there are",
      `${HEADER}\n,Knit,Yarn,knitting,,`,
      "csv",
      [
        {
          action: "refuse",
          where: "Row 2",
          error: /^category: "knitting" is no category; categories: .*fantasy/,
        },
      ],
    ],
    [
      "a bad model names the models allowed",
      `${HEADER}\n,Glow,Neon,,sdxl,`,
      "csv",
      [{ action: "refuse", error: /^ai_model: must be one of midjourney, flux, dalle, gemini$/ }],
    ],
    [
      "a key twice in one file refuses the second row",
      `${HEADER}\nk-1,One,Text one,,,\nk-1,Two,Text two,,,`,
      "csv",
      [
        { action: "create" },
        { action: "refuse", where: "Row 3", error: /^key: "k-1" is used by Row 2 too$/ },
      ],
    ],
    [
      "a title longer than the API takes",
      `${HEADER}\n,${"t".repeat(201)},Text,,,`,
      "csv",
      [{ action: "refuse", error: /^title: must be at most 200 characters$/ }],
    ],
    [
      "a row with more cells than the header",
      `${HEADER}\n,A,B,,,,extra`,
      "csv",
      [{ action: "refuse", error: /the row has 7 cells, the header 6/ }],
    ],
    [
      "a category made in the same file may be named by its prompts",
      JSON.stringify({
        categories: [{ name: "Knitting", slug: "knitting" }],
        prompts: [{ title: "Scarf", prompt_text: "A long scarf", category: "Knitting" }],
      }),
      "json",
      [{ action: "create" }, { action: "create" }],
    ],
    [
      "the same title and text twice without a key is taken once",
      JSON.stringify([
        { title: "Twin", prompt_text: "Same" },
        { title: "Twin", prompt_text: "Same" },
      ]),
      "json",
      [{ action: "create" }, { action: "unchanged" }],
    ],
  ])("%s", async (_, text, format, expected) => {
    const before = await count();
    const res = await send("check", text, format);
    expect(res.status).toBe(200);
    const rows = res.body.data.rows as {
      action: string;
      where: string;
      errors: { field: string | null; message: string }[];
    }[];
    // Checked before the loop, so that a missing record fails here and not as a read of undefined,
    // and an extra one does not go unnoticed.
    expect(rows).toHaveLength(expected.length);
    expected.forEach((want, i) => {
      expect(rows[i].action).toBe(want.action);
      if (want.where) expect(rows[i].where).toBe(want.where);
      if (want.error) {
        // An error tied to a column becomes "column: message", the form the patterns above expect;
        // one with a null field is its message alone.
        const said = rows[i].errors.map((e) => (e.field ? `${e.field}: ${e.message}` : e.message));
        // One matching error is enough, as a row may have several.
        expect(said.some((line) => want.error!.test(line))).toBe(true);
      }
    });
    // This must also hold for the cases whose rows are judged "create": a check only says what an
    // import would do.
    expect(await count()).toBe(before);
  });

  test("a file far larger than any other request is taken", async () => {
    // Each prompt text is 60 times the five characters of "word ", so 300 characters, and 400 rows
    // give over 120,000. Keys and titles differ by number, so no row repeats another.
    const rows = Array.from(
      { length: 400 },
      (_, i) => `big-${i},Big ${i},${"word ".repeat(60)},,,`,
    );
    const text = [HEADER, ...rows].join("\n");
    // Guards the test itself: with shorter rows it would otherwise still pass without testing the
    // size.
    expect(text.length).toBeGreaterThan(100_000);
    const res = await send("check", text);
    expect(res.status).toBe(200);
    expect(res.body.data.counts).toEqual({ create: 400, update: 0, unchanged: 0, refuse: 0 });
  });

  test("a file that cannot be read is a 400 that says why", async () => {
    // The quote before `open` is not closed, so the comma after it belongs to the cell and the
    // text ends inside it. Such a file is refused as a whole, unlike a bad row, which a check
    // reports with status 200.
    const res = await send("check", 'title,prompt_text\n"open,quote', "csv");
    expect(res.status).toBe(400);
    expect(res.body.message).toBe("The file ends inside a quoted cell");
  });
});

describe("an import is whole or nothing, and keys make it idempotent", () => {
  // Only the middle row is wrong. The check above that lists a Knitting category wrote nothing, so
  // "knitting" is still unknown here.
  const bad = `${HEADER}\nimp-1,Lantern,Paper lantern,fantasy,flux,\nimp-2,Yarn,Wool,knitting,,\nimp-3,Kite,A red kite,,,`;
  const fixed = bad.replace("knitting", "fantasy");

  test("one refused row leaves the catalogue as it was", async () => {
    const before = await count();
    const res = await send("import", bad);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe("Nothing imported: 1 of 3 records refused");
    // The answer still counts the two good rows as "create", although neither was written; the
    // total below proves that.
    expect(res.body.data.counts).toEqual({ create: 2, update: 0, unchanged: 0, refuse: 1 });
    expect(await count()).toBe(before);
  });

  test("the fixed file imported twice leaves one copy, and a changed row updates its prompt", async () => {
    const before = await count();
    // Three creations also show that the refused import before left no row behind: a stored imp-1
    // or imp-3 would not count as new.
    const first = await send("import", fixed);
    expect(first.status).toBe(200);
    expect(first.body.data.counts).toMatchObject({ create: 3, refuse: 0 });
    const again = await send("import", fixed);
    expect(again.body.data.counts).toEqual({ create: 0, update: 0, unchanged: 3, refuse: 0 });
    expect(await count()).toBe(before + 3);

    // Only the text of imp-3 changes. Its key still leads to the stored prompt, so the row is an
    // update and the total stays at three more than before.
    const edited = await send("import", fixed.replace("A red kite", "A blue kite"));
    expect(edited.body.data.counts).toMatchObject({ update: 1, unchanged: 2 });
    // Searching for the new words shows that the text was really written, and a single title shows
    // that there is no second copy.
    const found = (await server.api("/admin/prompts?q=blue%20kite", { admin: true })).body.data;
    expect(found.map((p: { title: string }) => p.title)).toEqual(["Kite"]);
    expect(await count()).toBe(before + 3);
  });

  test("an existing keyless prompt with the same title and text takes the key instead of a copy", async () => {
    const made = await server.api("/prompts", {
      method: "POST",
      admin: true,
      json: { title: "Harbour", prompt_text: "Boats at rest" },
    });
    // Taken after the prompt is made, so an equal total below means that the import added nothing.
    const before = await count();
    const res = await send("import", `key,title,prompt_text\nharbour,Harbour,Boats at rest`);
    // The same id proves that the row was joined to the existing prompt, which counts as an update
    // because it gains a key.
    expect(res.body.data.rows[0]).toMatchObject({ action: "update", id: made.body.data.id });
    expect(await count()).toBe(before);
  });
});

describe("an export comes back unchanged", () => {
  test.each<Format>(["json", "csv"])(
    "%s into an empty database gives the same catalogue",
    async (format) => {
      // This exports the shared server's catalogue, with the rows that the tests above imported.
      const exported = await server.api(`/admin/catalogue/export?format=${format}`, {
        admin: true,
      });
      expect(exported.status).toBe(200);
      expect(exported.headers.get("cache-control")).toBe("no-store");
      // Import takes text, so a body that arrived as parsed JSON is turned back into a string.
      const text =
        typeof exported.body === "string" ? exported.body : JSON.stringify(exported.body);
      // Without `seed: false` the new database would hold prompts of its own, and the second
      // export could not be compared with the first.
      const empty = await startServer({ seed: false });
      try {
        const res = await empty.api("/admin/catalogue/import", {
          method: "POST",
          admin: true,
          json: { format, text },
        });
        expect(res.status).toBe(200);
        const back = await empty.api(`/admin/catalogue/export?format=${format}`, { admin: true });
        // JSON is compared by value, CSV character by character, so there the quoting and line
        // order must survive too.
        if (format === "json") expect(back.body).toEqual(exported.body);
        else expect(back.body).toBe(exported.body);
      } finally {
        await empty.close();
      }
    },
  );
});
