/*
 * Pins down how the visible feed is put together from loaded pages and a separate featured list.
 * Layouts are written as short id patterns that are unrolled and compared with the labels of the
 * built list, and the shuffle is passed in so that the featured draw can be predicted. A second,
 * plainer calculation of the same rules checks the build on seeded random feeds. Further groups
 * cover chips and the category they request, then appended pages, where the previous build is
 * handed to the next one and what is already on show must not move.
 */
import { readCategoryList } from "../../api/readers";
import type { Category, Prompt, PromptId } from "../../api/records";
import {
  assembleFeed,
  buildChipList,
  buildSlugMap,
  buildVisibleList,
  createFeedAssembler,
  randomShuffle,
  requestCategory,
  type Shuffle,
  type VisibleListInput,
} from "../assembly";

function prompt(id: PromptId, extra: Partial<Prompt> = {}): Prompt {
  return {
    id,
    title: `Title ${String(id)}`,
    prompt: `text ${String(id)}`,
    negativePrompt: "",
    category: "All",
    imageUrl: "",
    isFavorite: false,
    aiModel: null,
    isFeatured: false,
    tags: [],
    isUpdateNotice: false,
    downloadUrl: "",
    ...extra,
  };
}

function category(name: string, slug: string): Category {
  return { id: name, name, slug, description: null, icon: null, color: null };
}

/**
 * Both return copies, which matters for `reverse` because the array method works in place and
 * would otherwise reorder the caller's pool.
 */
const keepOrder: Shuffle = (items) => items.slice();
const reverse: Shuffle = (items) => items.slice().reverse();

/**
 * Ids become text here, so 12 and "12" look the same; tests about the two forms compare `p.id`
 * itself.
 */
const labels = (list: Prompt[]) => list.map((p) => String(p.id));

/** "r1–r3, F1" -> ["r1", "r2", "r3", "F1"] */
function expand(pattern: string): string[] {
  // Splitting an empty text would give one blank id, so an empty layout needs a word of its own.
  if (pattern === "empty") return [];
  return pattern.split(", ").flatMap((part) => {
    // A part that is no range, such as "r13" or "F1", passes through unchanged. For "r7–r12" the
    // count is 12 - 7 + 1 = 6, as both ends belong to the range.
    const range = /^([rF])(\d+)–[rF](\d+)$/.exec(part);
    if (!range) return [part];
    const [, letter, from, to] = range;
    return Array.from(
      { length: Number(to) - Number(from) + 1 },
      (_, i) => `${letter}${Number(from) + i}`,
    );
  });
}

/**
 * The ids r1, r2 and F1, F2 never clash, so nothing is dropped in the merge and the tables test
 * the interleave alone.
 */
function fixture(regular: number, pool: number) {
  return {
    prompts: Array.from({ length: regular }, (_, i) => prompt(`r${i + 1}`)),
    featuredPrompts: Array.from({ length: pool }, (_, i) =>
      prompt(`F${i + 1}`, { isFeatured: true }),
    ),
  };
}

describe("buildVisibleList interleave", () => {
  // A run is 6 regular prompts in the list and 5 in the grid, and the pool is cut to max(1, ceil(R
  // / run)) prompts. R=13 in the list gives ceil(13 / 6) = 3 slots, so F4 and F5 stay out and F3
  // follows the short run r13. R=0 still gets one slot, which is why F1 shows by itself.
  test.each`
    layout    | R     | pool | expected
    ${"list"} | ${13} | ${5} | ${"r1–r6, F1, r7–r12, F2, r13, F3"}
    ${"list"} | ${12} | ${4} | ${"r1–r6, F1, r7–r12, F2"}
    ${"list"} | ${7}  | ${2} | ${"r1–r6, F1, r7, F2"}
    ${"list"} | ${6}  | ${2} | ${"r1–r6, F1"}
    ${"grid"} | ${10} | ${1} | ${"r1–r5, F1, r6–r10"}
    ${"grid"} | ${11} | ${9} | ${"r1–r5, F1, r6–r10, F2, r11, F3"}
    ${"grid"} | ${1}  | ${3} | ${"r1, F1"}
    ${"list"} | ${0}  | ${3} | ${"F1"}
    ${"list"} | ${4}  | ${0} | ${"r1–r4"}
    ${"grid"} | ${0}  | ${0} | ${"empty"}
  `("$layout, R=$R, pool=$pool: $expected", ({ layout, R, pool, expected }) => {
    const visible = buildVisibleList({
      ...fixture(R, pool),
      selectedChip: "All",
      searchText: "",
      isGrid: layout === "grid",
      shuffle: keepOrder,
    });
    expect(labels(visible)).toEqual(expand(expected));
  });

  test("the featured prompts shown are the first of the shuffled pool", () => {
    // Seven regular prompts give ceil(7 / 6) = 2 slots, and the reversed pool starts F4, F3.
    // Cutting the pool before shuffling would show F2 and F1 instead.
    const visible = buildVisibleList({
      ...fixture(7, 4),
      selectedChip: "All",
      searchText: "",
      isGrid: false,
      shuffle: reverse,
    });
    expect(labels(visible)).toEqual(expand("r1–r6, F4, r7, F3"));
  });

  test("the real shuffle can put any featured prompt first and never loses or repeats one", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const shuffled = randomShuffle(["a", "b", "c"]);
      // A copy is sorted, because sorting `shuffled` in place would make each joined text below
      // "abc" and hide the drawn order.
      expect([...shuffled].sort()).toEqual(["a", "b", "c"]);
      seen.add(shuffled.join(""));
    }
    // Three items have 3! = 6 orders. If they are equally likely, the chance that one is still
    // missing after 200 draws is (5/6)^200 for that order, far too small to make the test flaky.
    expect(seen.size).toBe(6);
  });
});

describe("buildVisibleList merge and search", () => {
  test("a featured prompt also in the loaded pages shows once, and ids of different forms stay apart", () => {
    const inPages = prompt(12, { isFeatured: true });
    const prompts = [prompt("r1"), inPages, prompt("r2")];
    // 12 from the featured list is the same prompt; "12" is a different one.
    const featuredPrompts = [prompt(12, { isFeatured: true }), prompt("12", { isFeatured: true })];
    const visible = buildVisibleList({
      prompts,
      featuredPrompts,
      selectedChip: "All",
      searchText: "",
      isGrid: false,
      shuffle: keepOrder,
    });
    // Pool order: featured list ("12"), then pages (12); one slot for two regular prompts.
    expect(visible.map((p) => p.id)).toEqual(["r1", "r2", "12"]);
    // Reversing the two-prompt pool puts the page's 12 into the single slot, which shows that it
    // was a candidate in the first build too and merely found no room.
    const reversed = buildVisibleList({
      prompts,
      featuredPrompts,
      selectedChip: "All",
      searchText: "",
      isGrid: false,
      shuffle: reverse,
    });
    expect(reversed).toEqual([prompts[0], prompts[2], inPages]);
  });

  test.each([12, "12", -3, 2.5, 2 ** 40, "x"])(
    "featured id %p is dropped only when the pages hold that same id",
    (id) => {
      // The strict comparison takes out the tested id alone: for 12 the text "12" remains, and for
      // 2.5 the text "2.5" remains. A lookup that turned ids into text would confuse these pairs.
      const lookalikes: PromptId[] = [12, "12", -3, 2.5, 2 ** 40, "x", 3, "2.5"].filter(
        (other) => other !== id,
      );
      const prompts = [prompt(id), ...lookalikes.map((other) => prompt(other))];
      // No prompt here is marked as featured, so there is no pool and the result is the plain
      // merge order: what is left of the featured list, then the pages.
      const visible = buildVisibleList({
        prompts,
        featuredPrompts: [prompt(id), prompt("only-featured")],
        selectedChip: "All",
        searchText: "",
        isGrid: false,
        shuffle: keepOrder,
      });
      expect(visible.map((p) => p.id)).toEqual(["only-featured", id, ...lookalikes]);
    },
  );

  test("an unmarked prompt of the featured list is regular and comes before the pages", () => {
    // Being in the featured list does not make a prompt featured; the `isFeatured` mark does.
    const visible = buildVisibleList({
      prompts: [prompt("r1")],
      featuredPrompts: [prompt("x")],
      selectedChip: "All",
      searchText: "",
      isGrid: false,
      shuffle: keepOrder,
    });
    expect(labels(visible)).toEqual(["x", "r1"]);
  });

  test("unmarked prompts of the featured list count in the runs like any regular prompt", () => {
    const featuredPrompts = [
      ...Array.from({ length: 12 }, (_, i) => prompt(`h${i + 1}`)),
      prompt("F1", { isFeatured: true }),
    ];
    // The pages hold h3, so 11 unmarked prompts remain from the featured list and the pages add 2,
    // making 13 regular ones. That allows 3 slots, but the pool has just F1, which follows the
    // first six: h1, h2, h4, h5, h6, h7.
    const visible = buildVisibleList({
      prompts: [prompt("h3"), prompt("r1")],
      featuredPrompts,
      selectedChip: "All",
      searchText: "",
      isGrid: false,
      shuffle: keepOrder,
    });
    // h3 comes from the pages, after the rest of the featured list.
    expect(labels(visible)).toEqual("h1 h2 h4 h5 h6 h7 F1 h8 h9 h10 h11 h12 h3 r1".split(" "));
  });

  test("another chip leaves the featured list out but keeps featured prompts of the pages", () => {
    // The fixtures carry the category "All" and still show under "Anime", so the build does not
    // filter by category: pages are taken as already belonging to the chip. The marked prompt p
    // leaves its place in the page and moves behind the short run r1, r2.
    const visible = buildVisibleList({
      prompts: [prompt("r1"), prompt("p", { isFeatured: true }), prompt("r2")],
      featuredPrompts: [prompt("F1", { isFeatured: true })],
      selectedChip: "Anime",
      searchText: "",
      isGrid: false,
      shuffle: keepOrder,
    });
    expect(labels(visible)).toEqual(["r1", "r2", "p"]);
  });

  test("search trims, ignores case, matches inside words, and survives missing texts", () => {
    const prompts = [
      prompt("a", { title: "Neon Cityscape" }),
      prompt("b", { title: "Forest", prompt: "misty CITY lights" }),
      prompt("c", { title: "Ocean" }),
      prompt("d", { title: undefined as unknown as string, prompt: null as unknown as string }),
    ];
    const visible = buildVisibleList({
      prompts,
      featuredPrompts: [],
      selectedChip: "All",
      searchText: "  CiTy \n",
      isGrid: false,
      shuffle: keepOrder,
    });
    expect(labels(visible)).toEqual(["a", "b"]);
    // Spaces alone trim to an empty search, which filters nothing, so even d without its texts is
    // listed. The shuffle can be left out.
    expect(
      labels(
        buildVisibleList({
          prompts,
          featuredPrompts: [],
          selectedChip: "All",
          searchText: "   ",
          isGrid: false,
        }),
      ),
    ).toEqual(["a", "b", "c", "d"]);
  });

  test("a search matching only featured prompts shows exactly one of them", () => {
    // No regular prompt matches, so the minimum of one slot applies to a pool of three. The
    // default shuffle decides which one fills it, hence the loose check on the id.
    const visible = buildVisibleList({
      prompts: [prompt("r1"), prompt("p1", { isFeatured: true, title: "Dragon" })],
      featuredPrompts: [
        prompt("F1", { isFeatured: true, title: "dragon king" }),
        prompt("F2", { isFeatured: true, prompt: "a DRAGON" }),
      ],
      selectedChip: "All",
      searchText: "dragon",
      isGrid: true,
    });
    expect(visible).toHaveLength(1);
    expect(["p1", "F1", "F2"]).toContain(visible[0].id);
  });
});

/** The merge, search, split and interleave written out step by step, to check the build. */
function plainVisibleList(
  prompts: Prompt[],
  featuredPrompts: Prompt[],
  selectedChip: string,
  searchText: string,
  isGrid: boolean,
  shuffle: Shuffle,
): Prompt[] {
  const same = (a: PromptId, b: PromptId) => typeof a === typeof b && a === b;
  // When both sources hold an id, the page's record is kept at its place in the page order and the
  // featured list's copy is dropped.
  const merged =
    selectedChip === "All"
      ? [...featuredPrompts.filter((f) => !prompts.some((p) => same(p.id, f.id))), ...prompts]
      : prompts;
  const needle = searchText.trim().toLowerCase();
  const found = needle
    ? merged.filter(
        (p) =>
          (p.title ?? "").toLowerCase().includes(needle) ||
          (p.prompt ?? "").toLowerCase().includes(needle),
      )
    : merged;
  const pool = found.filter((p) => p.isFeatured);
  const regular = found.filter((p) => !p.isFeatured);
  const runLength = isGrid ? 5 : 6;
  // The lower bound of 1 matters when `regular` is empty, since ceil(0 / 6) = 0 would leave a feed
  // of featured prompts blank.
  const slots = Math.max(1, Math.ceil(regular.length / runLength));
  const chosen = shuffle(pool).slice(0, Math.min(pool.length, slots));
  const out: Prompt[] = [];
  let run = 0;
  // A regular prompt is taken until the run is full, then a featured one resets the count. When
  // the regulars run out, the last chosen prompt closes the short run; when the chosen ones run
  // out, the remaining regulars follow without a break. As `chosen` never exceeds `slots`, two
  // featured prompts cannot end up side by side. The shifts empty arrays made by filter and slice,
  // so the caller's lists stay whole.
  while (regular.length > 0 || chosen.length > 0) {
    if (regular.length > 0 && (chosen.length === 0 || run < runLength)) {
      out.push(regular.shift()!);
      run++;
    } else {
      out.push(chosen.shift()!);
      run = 0;
    }
  }
  return out;
}

test("the build agrees with the step-by-step rules on random feeds", () => {
  let seed = 7;
  // The fixed starting seed makes a failing round repeat on the next run. Results lie from 0 up to
  // but not including 1, so `pick` cannot index past the end.
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  // So few fixed ids make repeats likely, both within one list and across the two, and they
  // include the pair 12 and "12".
  const ids: PromptId[] = [1, 2, 3, 7, 12, "12", "x", -3, 2.5, 2 ** 40, 70_000, 0, "a b"];
  let serial = 0;
  // A fresh serial in each title lets the title comparison below tell apart two records that share
  // an id. The ids made from `serial + 100` cannot meet 70_000: 600 rounds of at most 89 + 19 new
  // records end below 65,000.
  const make = (featuredShare: number) =>
    prompt(random() < 0.5 ? pick(ids) : serial + 100, {
      title: `t${serial++} ${pick(["Cat", "dog", ""])}`,
      isFeatured: random() < featuredShare,
    });
  for (let round = 0; round < 600; round++) {
    const prompts = Array.from({ length: Math.floor(random() * 90) }, () =>
      make(random() < 0.3 ? 0 : random() * 0.4),
    );
    const featuredPrompts = Array.from({ length: Math.floor(random() * 20) }, () =>
      make(random() < 0.6 ? 0.9 : 0.1),
    );
    // Some featured prompts are the very records of the pages.
    if (prompts.length > 0 && random() < 0.5) featuredPrompts.push(pick(prompts));
    const selectedChip = random() < 0.7 ? "All" : "Anime";
    // "t1" hits the serial part of some titles, " CAT " needs both trimming and case folding, and
    // "zzz" matches nothing, which covers the empty result.
    const searchText = pick(["", "", " CAT ", "t1", "zzz"]);
    const isGrid = random() < 0.5;
    const shuffle = random() < 0.5 ? keepOrder : reverse;
    const input = { prompts, featuredPrompts, selectedChip, searchText, isGrid, shuffle };
    const expected = plainVisibleList(
      prompts,
      featuredPrompts,
      selectedChip,
      searchText,
      isGrid,
      shuffle,
    );
    const actual = buildVisibleList(input);
    expect(actual.map((p) => p.title)).toEqual(expected.map((p) => p.title));
    // The records themselves must come back, not equal copies. The title check before it has
    // already settled that both lists have the same length.
    actual.forEach((p, i) => expect(p).toBe(expected[i]));
  }
});

describe("chips and request categories", () => {
  const categories = [
    category("all", "all"),
    category("Anime Art", "anime"),
    category("ALL", ""),
    category("Portrait", ""),
    category("Sci-Fi", "sci-fi"),
  ];

  test("chip list: All once, first, then the other names in server order", () => {
    expect(buildChipList(categories)).toEqual(["All", "Anime Art", "Portrait", "Sci-Fi"]);
  });

  // "All" asks for no category. "Portrait" has an empty slug, so its name is sent instead. "anime"
  // is a slug and not a chip name, and like an unknown name it is requested as it stands.
  test.each`
    chip           | expected
    ${"All"}       | ${undefined}
    ${"Anime Art"} | ${"anime"}
    ${"anime"}     | ${"anime"}
    ${"Portrait"}  | ${"Portrait"}
    ${"Unknown"}   | ${"Unknown"}
  `("chip $chip requests $expected", ({ chip, expected }) => {
    expect(requestCategory(chip, buildSlugMap(categories))).toBe(expected);
  });

  test("a category without a slug keeps its chip, its name standing in for the slug", () => {
    // A missing slug and a null one both read as null while an empty one stays "", so chips and
    // map have to cope with either form.
    const read = readCategoryList([
      { id: 1, name: "Portraits", slug: "portraits" },
      { id: 2, name: "NoSlug" },
      { id: 3, name: "NullSlug", slug: null },
      { id: 4, name: "EmptySlug", slug: "" },
    ]);
    expect(read?.map((c) => c.slug)).toEqual(["portraits", null, null, ""]);
    expect(buildChipList(read ?? [])).toEqual([
      "All",
      "Portraits",
      "NoSlug",
      "NullSlug",
      "EmptySlug",
    ]);
    const map = buildSlugMap(read ?? []);
    expect(["NoSlug", "NullSlug", "EmptySlug"].map((c) => requestCategory(c, map))).toEqual([
      "NoSlug",
      "NullSlug",
      "EmptySlug",
    ]);
  });

  test("a later category overwrites an earlier one under the same key", () => {
    // The second category's name equals the first one's slug, so their order decides what "dark"
    // leads to. Keys are case-sensitive, which is why "Dark" keeps its own entry.
    const map = buildSlugMap([category("Dark", "dark"), category("dark", "gothic")]);
    expect(map.get("Dark")).toBe("dark");
    expect(map.get("dark")).toBe("gothic");
  });
});

describe("the visible list while pages are appended", () => {
  const featured = (id: PromptId) => prompt(id, { isFeatured: true });
  const regulars = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => prompt(`r${from + i}`));
  const base = (
    prompts: readonly Prompt[],
    featuredPrompts: readonly Prompt[],
    shuffle: Shuffle = randomShuffle,
  ): VisibleListInput => ({
    prompts,
    featuredPrompts,
    selectedChip: "All",
    searchText: "",
    isGrid: false,
    shuffle,
  });

  test("the list shown stays as it is; the new prompts follow with featured ones from the rest of the pool", () => {
    const pool = ["F1", "F2", "F3", "F4", "F5", "F6"].map(featured);
    const shuffled: string[][] = [];
    // Notes which candidates each build hands to the shuffle, then reverses them so that the last
    // one is drawn first.
    const recording: Shuffle = (items) => {
      shuffled.push(items.map((p) => String((p as Prompt).id)));
      return reverse(items);
    };
    const page1 = regulars(1, 13);
    const first = assembleFeed(base(page1, pool, recording));
    expect(labels(first.list)).toEqual(expand("r1–r6, F6, r7–r12, F5, r13, F4"));

    // The same `page1` records and the same `pool` array go in again; copies of either would start
    // a new draw, as the refresh and new-list cases below show. The 12 new regular prompts give 2
    // slots, filled from the reversed remainder F3, F2, F1.
    const next = assembleFeed(base([...page1, ...regulars(14, 12)], pool, recording), first);
    // F4, after the short run that ended the first page, stays where the reader saw it.
    expect(labels(next.list)).toEqual(
      expand("r1–r6, F6, r7–r12, F5, r13, F4, r14–r19, F3, r20–r25, F2"),
    );
    expect(shuffled).toEqual([
      ["F1", "F2", "F3", "F4", "F5", "F6"],
      ["F1", "F2", "F3"],
    ]);
  });

  // The table writes a source without prompts as "", which `expand` would turn into one blank id.
  // Ids starting with p or F are marked as featured.
  const build = (pattern: string) =>
    (pattern === "" ? [] : expand(pattern)).map((id) =>
      /^[pF]/.test(id) ? featured(id) : prompt(id),
    );

  // A short run at the end carries on into the new page: r7–r8 fill 2 of 6 places, so r9–r12
  // complete the run and p1 comes next. A full run is closed: after r7–r12 a new run starts at
  // r13, and p1 waits until r18. Nothing is put in between prompts already listed.
  test.each`
    case                                          | page1       | listed  | page2                | expected
    ${"a full run without a featured prompt"}     | ${"r1–r12"} | ${"F1"} | ${"r13–r18, p1, p2"} | ${"r1–r6, F1, r7–r12, r13–r18, p1"}
    ${"a short run without one is topped up"}     | ${"r1–r8"}  | ${"F1"} | ${"r9–r14, p1"}      | ${"r1–r6, F1, r7–r8, r9–r12, p1, r13–r14"}
    ${"a short run gets one when the pool grows"} | ${"r1–r8"}  | ${"F1"} | ${"r9, p1"}          | ${"r1–r6, F1, r7–r8, r9, p1"}
    ${"an empty page changes nothing"}            | ${"r1–r8"}  | ${"F1"} | ${""}                | ${"r1–r6, F1, r7–r8"}
    ${"a featured-only list keeps its prompt"}    | ${"p0"}     | ${""}   | ${"r1–r7"}           | ${"p0, r1–r6, r7"}
  `("$case", ({ page1, listed, page2, expected }) => {
    const first = base(build(page1), build(listed), keepOrder);
    const next = assembleFeed(
      { ...first, prompts: [...first.prompts, ...build(page2)] },
      assembleFeed(first),
    );
    expect(labels(next.list)).toEqual(expand(expected));
  });

  test("a featured prompt that a new page also holds is not shown twice", () => {
    const list = [featured(7), featured(8)];
    const page1 = regulars(1, 6);
    const first = assembleFeed(base(page1, list, keepOrder));
    expect(labels(first.list)).toEqual(expand("r1–r6, 7"));
    // The page's 7 is a new record with an id already on show, so the match has to go by id. That
    // leaves 8 as the one candidate, and the default random shuffle cannot change the outcome.
    const next = assembleFeed(base([...page1, featured(7), ...regulars(7, 6)], list), first);
    expect(labels(next.list)).toEqual(expand("r1–r6, 7, r7–r12, 8"));
  });

  test.each([
    [
      "a refresh (new records)",
      (i: VisibleListInput) => ({ ...i, prompts: i.prompts.map((p) => ({ ...p })) }),
    ],
    [
      "a new featured list",
      (i: VisibleListInput) => ({ ...i, featuredPrompts: [...i.featuredPrompts] }),
    ],
    ["a chip", (i: VisibleListInput) => ({ ...i, selectedChip: "Anime" })],
    ["a search", (i: VisibleListInput) => ({ ...i, searchText: "title" })],
    ["a layout switch", (i: VisibleListInput) => ({ ...i, isGrid: true })],
  ])("%s draws anew from the whole pool", (_name, change) => {
    const pool = ["F1", "F2", "F3"].map(featured);
    const page1 = [...regulars(1, 12), featured("p")];
    const first = assembleFeed(base(page1, pool, keepOrder));
    expect(labels(first.list)).toEqual(expand("r1–r6, F1, r7–r12, F2"));
    // Continuing the earlier list would keep F1 as its first featured prompt, so finding p there
    // shows that the draw began again. Under "Anime" the listed prompts are left out and p is the
    // sole candidate.
    const next = assembleFeed({ ...change(first.input), shuffle: reverse }, first);
    // The reversed pool leads with the prompt the first draw left out.
    expect(next.list.find((p) => p.isFeatured)?.id).toBe("p");
  });

  test("on random appends the list shown is always the start of the next, and the rest follows the rules", () => {
    let seed = 11;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // Swaps each position, from the last down, with a random one at or before it; `i + 1` allows
    // an item to stay where it is. It draws from the same sequence as the pages, so one more or
    // one fewer call changes all later data.
    const seeded: Shuffle = (items) => {
      const copy = items.slice();
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [copy[i], copy[j]] = [copy[j], copy[i]];
      }
      return copy;
    };
    let serial = 0;
    for (let round = 0; round < 200; round++) {
      // At most 11 prompts are listed, with ids 1 to 11, while the pages draw featured ids from 1
      // to 12, so 12 can come from a page but never from the list. The array is kept for the whole
      // round, since a new one would count as a new featured list.
      const listed = Array.from({ length: Math.floor(random() * 12) }, (_, i) => featured(i + 1));
      const isGrid = random() < 0.5;
      let input = { ...base([], listed, seeded), isGrid };
      let built = assembleFeed(input);
      for (let pageNo = 0; pageNo < 6; pageNo++) {
        const page = Array.from({ length: Math.floor(random() * 25) }, () =>
          random() < 0.1
            ? featured(1 + Math.floor(random() * 12)) // the server sends a listed prompt again
            : prompt(`p${serial++}`, { isFeatured: random() < 0.12 }),
        );
        input = { ...input, prompts: [...input.prompts, ...page] };
        const next = assembleFeed(input, built);
        // A build without loaded prompts may already show one listed featured prompt, and the
        // first page is not required to keep it.
        if (built.input.prompts.length > 0) {
          expect(labels(next.list.slice(0, built.list.length))).toEqual(labels(built.list));
        }
        // Regular prompts in feed order, and no two featured prompts side by side.
        const plain = plainVisibleList([...input.prompts], listed, "All", "", isGrid, keepOrder);
        expect(labels(next.list.filter((p) => !p.isFeatured))).toEqual(
          labels(plain.filter((p) => !p.isFeatured)),
        );
        next.list.forEach((p, i) => {
          if (i > 0 && p.isFeatured) expect(next.list[i - 1].isFeatured).toBe(false);
        });
        built = next;
      }
    }
  });

  test("createFeedAssembler keeps the list from one build to the next", () => {
    const assemble = createFeedAssembler();
    const pool = ["F1", "F2", "F3", "F4"].map(featured);
    const page1 = regulars(1, 8);
    const first = assemble(base(page1, pool));
    // No previous build is passed in: the assembler remembers its own, so the order of calls
    // matters. Built from scratch, this list would run r7–r12 before its second featured prompt,
    // while the first one has it right after r8.
    const next = assemble(base([...page1, ...regulars(9, 12)], pool));
    expect(next.slice(0, first.length)).toEqual(first);
  });
});
