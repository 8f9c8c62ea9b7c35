// What the readers make of payloads a faulty or hostile server could send.
import { PLACEHOLDER_ORIGIN } from "../config";
import {
  DISPLAY_CAPS,
  RecordError,
  capText,
  idKey,
  idSegment,
  mapCategory,
  mapNegativePrompt,
  mapPrompt,
  placeholderImageUrl,
  readRecords,
  wellFormedText,
} from "../records";

// Values that pass a careless check: objects that throw or lie when turned into text or numbers.
const TRAPS: Record<string, unknown> = {
  "an object with a numeric valueOf and a broken toString": { valueOf: 1, toString: {} },
  "an object whose toString is not a function": { toString: 1 },
  "a plain object": { a: 1 },
  "a list": ["x"],
  "an empty list": [],
  "a number where text is due": 42,
  "a boolean where text is due": true,
};

// A wrong type costs the whole record: the mapper throws a RecordError instead of turning the
// value into text or using a default.
describe("mapPrompt drops a record whose field has the wrong type", () => {
  const fields = [
    "title",
    "prompt_text",
    "negative_prompt",
    "category_name",
    "image_url",
    "ai_model",
    "download_url",
  ];
  // Seven fields times seven traps make 49 pairs. The empty list is tried on title alone, which
  // takes away six and leaves 43.
  const cases = fields.flatMap((field) =>
    Object.entries(TRAPS)
      .filter(([, value]) => !(Array.isArray(value) && value.length === 0) || field === "title")
      .map(([name, value]) => [field, name, value] as const),
  );
  test.each(cases)("%s: %s", (field, _name, value) => {
    // The id of 1 is valid, so the error can come from nothing but the field under test.
    expect(() => mapPrompt({ id: 1, [field]: value })).toThrow(RecordError);
  });

  // The number trap is left out because 42 is a good id. JSON.parse turns 1e400 into Infinity,
  // which passes a typeof check for numbers and still has to be refused.
  test.each([
    ...Object.entries(TRAPS).filter(([name]) => !name.startsWith("a number")),
    ["no id", undefined],
    ["null", null],
    ["an infinite number (JSON's 1e400)", JSON.parse("1e400")],
  ])("id: %s", (_name, id) => {
    expect(() => mapPrompt({ id, title: "t" })).toThrow(RecordError);
  });

  // The list row matters because typeof calls an array an object too: a record wrapped in a list
  // must not be read as the record.
  test.each([null, "x", 5, [{ id: 1 }]])("a record that is %j", (raw) => {
    expect(() => mapPrompt(raw)).toThrow(RecordError);
  });
});

describe("texts and ids that are awkward but valid", () => {
  // encodeURIComponent throws a URIError on half a surrogate pair. The id itself stays as sent,
  // and in the address alone the broken half becomes U+FFFD, written %EF%BF%BD.
  test("a lone surrogate in the id gives a usable placeholder address", () => {
    const prompt = mapPrompt({ id: "a\udfffb" });
    expect(prompt.id).toBe("a\udfffb");
    expect(prompt.imageUrl).toBe(`${PLACEHOLDER_ORIGIN}/seed/a%EF%BF%BDb/400/300`);
    // The key is built from the raw id, so it still matches the record the server means.
    expect(idKey(prompt.id)).toBe("s:a\udfffb");
  });

  test("a prompt with its own picture keeps it, whatever its id", () => {
    const prompt = mapPrompt({ id: "\ud800", image_url: "https://img.example/1.jpg" });
    expect(prompt.imageUrl).toBe("https://img.example/1.jpg");
  });

  // Flags follow JavaScript truthiness, so an object, the text "0" and an empty list all read as
  // true. Unlike a text field, an odd flag does not drop the record.
  test("flags are booleans whatever the server sends", () => {
    const prompt = mapPrompt({
      id: 1,
      is_favorite: { a: 1 },
      is_featured: "0",
      is_update_notice: [],
    });
    expect(prompt).toMatchObject({ isFavorite: true, isFeatured: true, isUpdateNotice: true });
  });

  // Each lone half is replaced by one U+FFFD, while a proper pair such as the emoji stays. A low
  // half before a high half is no pair, so that row gives two replacements.
  test.each([
    ["plain", "plain"],
    ["a\udfffb", "a\ufffdb"],
    ["\ud800", "\ufffd"],
    ["\udc00\ud800", "\ufffd\ufffd"],
    ["\udfff\udfff", "\ufffd\ufffd"],
    ["ok \ud83d\ude00 \ud83d", "ok \ud83d\ude00 \ufffd"],
  ])("wellFormedText(%j) is %j", (text, expected) => {
    expect(wellFormedText(text)).toBe(expected);
    expect(() => encodeURIComponent(wellFormedText(text))).not.toThrow();
  });

  test("an id goes into a path as one segment", () => {
    // The slash becomes %2F and the question mark %3F, so an id can neither open a further path
    // segment nor start a query.
    expect(idSegment("a/b?c\udfff")).toBe("a%2Fb%3Fc%EF%BF%BD");
    expect(idSegment(12)).toBe("12");
    expect(placeholderImageUrl(-0.5)).toBe(`${PLACEHOLDER_ORIGIN}/seed/-0.5/400/300`);
  });
});

describe("texts that are only shown are capped before any screen gets them", () => {
  const huge = "x".repeat(5_000_000);
  // With "as const" the third column keeps its literal types, so prompt[field] below is a checked
  // key of the prompt.
  test.each([
    ["title", { title: huge }, "title", DISPLAY_CAPS.title],
    ["category_name", { category_name: huge }, "category", DISPLAY_CAPS.category],
    ["category", { category: huge }, "category", DISPLAY_CAPS.category],
    ["ai_model", { ai_model: huge }, "aiModel", DISPLAY_CAPS.aiModel],
  ] as const)("a 5 MB %s", (_key, fields, field, cap) => {
    // The time limit guards against work that grows badly with length, such as handling five
    // million characters one by one in a slow way.
    const started = Date.now();
    const prompt = mapPrompt({ id: 1, prompt_text: "p", ...fields });
    expect(Date.now() - started).toBeLessThan(100);
    const text = prompt[field] as string;
    // The ellipsis counts towards the cap: the result is exactly as long as the cap, mark
    // included.
    expect(text).toHaveLength(cap);
    expect(text.endsWith("…")).toBe(true);
  });

  // A cut here would change what the user pastes elsewhere, so these two fields have no cap.
  test("the prompt and negative prompt, which are copied, stay whole", () => {
    const prompt = mapPrompt({ id: 1, prompt_text: huge, negative_prompt: huge });
    expect(prompt.prompt).toHaveLength(huge.length);
    expect(prompt.negativePrompt).toHaveLength(huge.length);
  });

  // Length is counted in UTF-16 units. "Neon city" with a cap of 5 keeps four units and adds the
  // mark. In "abc😀def" the fourth unit is half of the emoji, so that half goes as well and the
  // result is one shorter than the cap.
  test.each([
    ["a short text", "Neon", 5, "Neon"],
    ["a text of exactly the cap", "Neons", 5, "Neons"],
    ["a longer one", "Neon city", 5, "Neon…"],
    ["one whose cut falls inside an emoji", "abc😀def", 5, "abc…"],
  ])("capText keeps %s right", (_what, text, max, expected) => {
    expect(capText(text, max)).toBe(expected);
  });
});

describe("categories and negative-prompt groups", () => {
  // A valid base record: each row below overrides one field, so the refusal is due to that field.
  const CATEGORY = { id: "c1", name: "Anime", slug: "anime" };
  test.each([
    ["id", { toString: 1 }],
    ["name", { a: 1 }],
    ["name", undefined],
    ["slug", 3],
    ["description", ["x"]],
    ["icon", { toString: 1 }],
    ["color", 0xffffff],
  ])("a category whose %s is %j is dropped", (field, value) => {
    expect(() => mapCategory({ ...CATEGORY, [field]: value })).toThrow(RecordError);
  });

  // Missing optional fields come out as null rather than undefined, and toEqual would not tell an
  // absent key from an undefined one.
  test("a category with only the needed fields reads, the rest as none", () => {
    expect(mapCategory(CATEGORY)).toEqual({
      ...CATEGORY,
      description: null,
      icon: null,
      color: null,
    });
  });

  // The object with key 0 looks like a list when indexed but is not an array, so the group is
  // refused.
  test.each([
    ["category", { a: 1 }],
    ["category", undefined],
    ["icon", { toString: 1 }],
    ["items", { 0: "a" }],
  ])("a group whose %s is %j is dropped", (field, value) => {
    const group = { category: "Eyes", icon: "eye-off-outline", items: ["x"] };
    expect(() => mapNegativePrompt({ ...group, [field]: value })).toThrow(RecordError);
  });

  // Inside the list the rule is softer than for fields: an unusable entry is left out and the
  // group survives. Of the five entries, the plain "a" and the record holding "b" remain.
  test("items keep only texts", () => {
    const group = mapNegativePrompt({
      category: "Eyes",
      items: ["a", { text: { toString: 1 } }, { text: "b" }, ["c"], { valueOf: 1 }],
    });
    expect(group.items).toEqual(["a", "b"]);
  });
});

describe("readRecords", () => {
  // Three of the five entries fail: the one with an object as id, the null, and the one whose
  // title is an object. They are reported in a single call with their count and the first error,
  // so a bad list does not flood the log.
  test("keeps the readable records in order and reports the others once", () => {
    const skipped = jest.fn();
    const list = readRecords(
      [{ id: 1 }, { id: { valueOf: 1, toString: {} } }, { id: "2" }, null, { id: 3, title: {} }],
      mapPrompt,
      skipped,
    );
    expect(list?.map((p) => p.id)).toEqual([1, "2"]);
    expect(skipped).toHaveBeenCalledTimes(1);
    expect(skipped).toHaveBeenCalledWith({ count: 3, first: expect.any(RecordError) });
  });

  // Data that is no list gives null, which a caller can tell from an empty list, and the skip
  // callback stays silent because no record was looked at.
  test.each([null, undefined, {}, "str", 5])("gives none for data %j", (data) => {
    const skipped = jest.fn();
    expect(readRecords(data, mapPrompt, skipped)).toBeNull();
    expect(skipped).not.toHaveBeenCalled();
  });
});

// Random records built from good and hostile values: a reader either returns its promised
// types or drops the record with a RecordError, never anything else, and what it returns can be
// written into keys, test ids and addresses.
describe("random hostile records", () => {
  // A seeded generator makes a failure repeatable: the same seed yields the same records on each
  // run, which Math.random could not offer.
  function generator(seed: number) {
    let state = seed >>> 0;
    const next = () => {
      // mulberry32
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The unsigned shift gives a whole number from 0 to 2^32 - 1, so the quotient is at least 0
      // and below 1. The index in pick therefore stays inside a non-empty list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] };
  }

  const VALUES: unknown[] = [
    undefined,
    null,
    0,
    1,
    -1.5,
    JSON.parse("1e400"),
    true,
    false,
    "",
    "text",
    "0",
    "false",
    "a\udfffb",
    "\ud800",
    "app-update-required",
    "https://img.example/x.jpg",
    [],
    ["a", { text: "b" }],
    {},
    { a: 1 },
    { toString: 1 },
    { valueOf: 1, toString: {} },
    { text: "t" },
  ];
  const PROMPT_KEYS = [
    "id",
    "title",
    "prompt_text",
    "prompt",
    "negative_prompt",
    "negativePrompt",
    "category_name",
    "category",
    "image_url",
    "imageUrl",
    "is_favorite",
    "ai_model",
    "is_featured",
    "tags",
    "is_update_notice",
    "download_url",
  ];
  const CATEGORY_KEYS = ["id", "name", "slug", "description", "icon", "color"];
  const GROUP_KEYS = ["category", "icon", "items"];

  // Mostly fitting values, so that records of every shape, readable or not, come up.
  const TEXTS = ["text", "", "a\udfffb", "app-update-required"];
  // Keys without an entry here draw from TEXTS. The flags and tags draw from all of VALUES, as no
  // value of theirs should drop a record.
  const FITTING: Record<string, unknown[]> = {
    id: [1, 12, "12", "a\udfffb", "app-update-required"],
    items: [[], ["a", { text: "b" }, 3]],
    tags: VALUES,
    is_favorite: VALUES,
    is_featured: VALUES,
    is_update_notice: VALUES,
  };
  const record = (g: ReturnType<typeof generator>, keys: string[]) => {
    const raw: Record<string, unknown> = {};
    for (const key of keys) {
      // One roll settles the key's fate: 0.05 leaves it out, 0.5 picks a fitting value, 0.95 picks
      // from VALUES. That is about 10, 80 and 10 percent.
      const roll = g.next();
      if (roll < 0.1) continue;
      raw[key] = roll < 0.9 ? g.pick(FITTING[key] ?? TEXTS) : g.pick(VALUES);
    }
    return raw;
  };

  // Number.isFinite is needed because Infinity and NaN are numbers to typeof.
  const isId = (id: unknown) =>
    typeof id === "string" || (typeof id === "number" && Number.isFinite(id));
  const isText = (v: unknown) => typeof v === "string";
  const isTextOrNone = (v: unknown) => v === null || typeof v === "string";

  /** Maps `raw`: "read", "dropped", or what went wrong. */
  function outcome<T>(map: (raw: unknown) => T, raw: unknown, valid: (out: T) => boolean) {
    // Declared outside the first try so that mapping and checking are caught apart: a throw while
    // mapping may be a proper drop, a throw while checking is a fault.
    let out: T;
    try {
      out = map(raw);
    } catch (error) {
      return error instanceof RecordError ? "dropped" : `threw ${String(error)}`;
    }
    try {
      // The callbacks also build strings from the result, so a value that cannot become text
      // throws here and is reported as unusable.
      return valid(out) ? "read" : "wrong types";
    } catch (error) {
      return `unusable: ${String(error)}`;
    }
  }

  test("10,000 records of each kind", () => {
    const g = generator(20260515);
    const counts: Record<string, number> = {};
    const faults: unknown[] = [];
    const tally = (kind: string, raw: unknown, result: string) => {
      counts[`${kind} ${result}`] = (counts[`${kind} ${result}`] ?? 0) + 1;
      // At most five faults are kept, enough to debug from without printing thousands of records.
      if (result !== "read" && result !== "dropped" && faults.length < 5)
        faults.push({ raw, result });
    };
    for (let i = 0; i < 10_000; i++) {
      const prompt = record(g, PROMPT_KEYS);
      tally(
        "prompt",
        prompt,
        outcome(mapPrompt, prompt, (p) => {
          // The strings are thrown away; building them is the test, since an unusable id would
          // throw at this point.
          void [`card-${p.id}`, idKey(p.id), idSegment(p.id)];
          return (
            isId(p.id) &&
            [p.title, p.prompt, p.negativePrompt, p.category, p.imageUrl, p.downloadUrl].every(
              isText,
            ) &&
            isTextOrNone(p.aiModel) &&
            [p.isFavorite, p.isFeatured, p.isUpdateNotice].every((f) => typeof f === "boolean") &&
            Array.isArray(p.tags)
          );
        }),
      );
      // All three kinds draw from the same generator in turn, so adding a draw anywhere shifts
      // every later record.
      const category = record(g, CATEGORY_KEYS);
      tally(
        "category",
        category,
        outcome(mapCategory, category, (c) => {
          void `chip-${c.id}-${c.name}-${c.slug}`;
          return (
            isId(c.id) &&
            isText(c.name) &&
            [c.slug, c.description, c.icon, c.color].every(isTextOrNone)
          );
        }),
      );
      const group = record(g, GROUP_KEYS);
      tally(
        "group",
        group,
        outcome(mapNegativePrompt, group, (n) => {
          void `vault-${n.category}-${n.icon}`;
          return isText(n.category) && isTextOrNone(n.icon) && n.items.every(isText);
        }),
      );
    }
    // Comparing with an empty list, not a count, makes a failure print the raw records and their
    // results.
    expect(faults).toEqual([]);
    // Each reader both reads and drops often, or the test proves little.
    for (const kind of ["prompt", "category", "group"]) {
      expect(counts[`${kind} read`]).toBeGreaterThan(1000);
      expect(counts[`${kind} dropped`]).toBeGreaterThan(1000);
    }
  });
});
