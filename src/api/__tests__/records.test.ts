/*
 * Pins down how server records become the app's own objects and how ids and links are handled
 * afterwards. Raw records go through a mapper, which renames keys, fills defaults and turns flags
 * into booleans; the mapped prompt can then be handed on to the link finder. Ids keep the type
 * they had in JSON throughout, and comparing, keying and address building rely on that. The
 * expected objects are written out in full, so a new or renamed field shows up as a failure.
 */
import { PLACEHOLDER_ORIGIN } from "../config";
import {
  getDownloadUrl,
  idKey,
  mapCategory,
  mapNegativePrompt,
  mapPrompt,
  placeholderImageUrl,
  sameId,
} from "../records";

describe("mapPrompt", () => {
  // The flag sent as 1 comes out as true, and the notice flag, which is not sent, as false.
  it("maps a full server record to the app's keys", () => {
    expect(
      mapPrompt({
        id: 12,
        title: "Neon city",
        prompt_text: "a neon city at night",
        negative_prompt: "blurry",
        category_name: "Cyberpunk",
        image_url: "https://img.example/12.jpg",
        is_favorite: 1,
        ai_model: "flux",
        is_featured: true,
        tags: ["city", "neon"],
        download_url: "",
      }),
    ).toEqual({
      id: 12,
      title: "Neon city",
      prompt: "a neon city at night",
      negativePrompt: "blurry",
      category: "Cyberpunk",
      imageUrl: "https://img.example/12.jpg",
      isFavorite: true,
      aiModel: "flux",
      isFeatured: true,
      tags: ["city", "neon"],
      isUpdateNotice: false,
      downloadUrl: "",
    });
  });

  // An id alone is enough for a record. Texts default to empty, the category to "All" and the
  // model to null, while the picture address is built from the id.
  it("falls back when fields are missing", () => {
    expect(mapPrompt({ id: 5 })).toEqual({
      id: 5,
      title: "",
      prompt: "",
      negativePrompt: "",
      category: "All",
      imageUrl: `${PLACEHOLDER_ORIGIN}/seed/5/400/300`,
      isFavorite: false,
      aiModel: null,
      isFeatured: false,
      tags: [],
      isUpdateNotice: false,
      downloadUrl: "",
    });
  });

  // The snake_case key is asked first and the camelCase one next. The 0 in image_url is passed
  // over because it is falsy; a truthy number there would drop the record.
  it("takes the first key whose value counts as true", () => {
    const p = mapPrompt({
      id: "a",
      prompt_text: "",
      prompt: "abc",
      negative_prompt: null,
      negativePrompt: "low quality",
      category_name: "",
      category: "Anime",
      image_url: 0,
      imageUrl: "https://img.example/a.png",
    });
    expect(p).toMatchObject({
      id: "a",
      prompt: "abc",
      negativePrompt: "low quality",
      category: "Anime",
      imageUrl: "https://img.example/a.png",
    });
  });

  // Plain truthiness, with no reading of the text: "0" and "false" are non-empty strings and so
  // count as true.
  it.each([
    [1, true],
    [true, true],
    ["0", true],
    ["false", true],
    [[], true],
    [0, false],
    [false, false],
    [null, false],
    ["", false],
    [undefined, false],
  ])("is_featured %p counts as %p", (value, expected) => {
    expect(mapPrompt({ id: 1, is_featured: value }).isFeatured).toBe(expected);
  });

  // Either the exact id or a truthy flag is enough. The id with "-2" added shows that a matching
  // start does not count.
  it.each([
    [{ id: "app-update-required" }, true],
    [{ id: 3, is_update_notice: true }, true],
    [{ id: 3, is_update_notice: 0 }, false],
    [{ id: "app-update-required-2" }, false],
  ])("update notice rule for %p", (record, expected) => {
    expect(mapPrompt(record).isUpdateNotice).toBe(expected);
  });

  it("keeps the id's JSON form", () => {
    expect(mapPrompt({ id: "12" }).id).toBe("12");
    expect(mapPrompt({ id: 12 }).id).toBe(12);
  });

  it("rejects a record that is not an object", () => {
    expect(() => mapPrompt(null)).toThrow();
  });

  // A count the app cannot trust is no count: the card then shows no figure rather than a guess.
  it.each([
    [37, 37],
    [0, 0],
    ["1200", 1200],
    [undefined, undefined],
    [null, undefined],
    [-1, undefined],
    [2.5, undefined],
    [Number.MAX_SAFE_INTEGER + 2, undefined],
    ["12a", undefined],
    [true, undefined],
  ])("copies_count %p gives %p", (given, expected) => {
    const prompt = mapPrompt({ id: 1, copies_count: given });
    expect(prompt.copiesCount).toBe(expected);
    // Reading a missing key gives undefined as well, so the line above cannot tell the two apart.
    // This one requires the key to be absent: -1 leaves no copiesCount at all, while 0 is a real
    // count and keeps it.
    expect("copiesCount" in prompt).toBe(expected !== undefined);
  });
});

describe("ids", () => {
  // No conversion between forms: 12 and "12" are different ids, whichever side each stands on.
  it.each([
    [12, 12, true],
    ["12", "12", true],
    [12, "12", false],
    ["12", 12, false],
    [12, 13, false],
  ])("sameId(%p, %p) is %p", (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  // Used bare as object keys, 12 and "12" would collapse into one entry, so the key has to carry
  // the form too.
  it("gives ids of different forms different keys", () => {
    expect(idKey(12)).not.toBe(idKey("12"));
    expect(idKey(12)).toBe(idKey(12));
  });

  // With its slashes encoded, the ".." stays plain text within one segment and cannot climb to
  // another path.
  it("writes the id into the placeholder address as one path segment", () => {
    expect(placeholderImageUrl(5)).toBe(`${PLACEHOLDER_ORIGIN}/seed/5/400/300`);
    expect(placeholderImageUrl("a b/../x")).toBe(
      `${PLACEHOLDER_ORIGIN}/seed/a%20b%2F..%2Fx/400/300`,
    );
  });
});

describe("mapCategory", () => {
  // The extra sort_order is not in the result: fields are picked by name, not spread from the
  // record.
  it("copies the six fields unchanged", () => {
    const raw = {
      id: 3,
      name: "Anime",
      slug: "anime",
      description: "Japanese styles",
      icon: "brush",
      color: "#ff0000",
      sort_order: 9,
    };
    expect(mapCategory(raw)).toEqual({
      id: 3,
      name: "Anime",
      slug: "anime",
      description: "Japanese styles",
      icon: "brush",
      color: "#ff0000",
    });
  });
});

describe("mapNegativePrompt", () => {
  // Four of the seven items go: the empty text, the number, the null and the record without text.
  it("keeps texts and records' text in order, dropping unusable items", () => {
    expect(
      mapNegativePrompt({
        category: "Faces",
        icon: "happy",
        items: ["extra fingers", { text: "blurry eyes" }, { text: "" }, 4, null, { id: 1 }, "x"],
      }),
    ).toEqual({ category: "Faces", icon: "happy", items: ["extra fingers", "blurry eyes", "x"] });
  });

  it("gives no icon when the server sends none", () => {
    expect(mapNegativePrompt({ category: "General", items: [] }).icon).toBeNull();
  });

  // A missing or malformed list is an error, not an empty group, and the string "a, b" is not
  // split at its comma.
  it.each([[undefined], ["a, b"], [{ 0: "a" }]])("throws when items is %p", (items) => {
    expect(() => mapNegativePrompt({ category: "General", items })).toThrow();
  });
});

describe("getDownloadUrl", () => {
  // With downloadUrl empty by default, the rows below exercise the search in the text.
  const link = (prompt: string, downloadUrl = "") => getDownloadUrl({ prompt, downloadUrl });

  // A link runs up to white space or a quote, so a closing bracket or full stop stays part of it.
  // A scheme with nothing after it is skipped and the search goes on. The scheme matches in either
  // case but in ASCII letters alone, hence no link for the long s. U+0085 has its own row because
  // \s in JavaScript does not cover it.
  it.each([
    ["Get it at https://x.example/app.apk now", "https://x.example/app.apk"],
    ["Download: https://x.example/a.apk.", "https://x.example/a.apk."],
    ["(see https://x.example/a)", "https://x.example/a)"],
    ['Open "https://x.example/q?a=1" now', "https://x.example/q?a=1"],
    ["Open 'http://x.example/p' now", "http://x.example/p"],
    ["GET HTTPS://X.EXAMPLE/APP", "HTTPS://X.EXAMPLE/APP"],
    ["mixed HtTp://a.b", "HtTp://a.b"],
    ["https:// nothing here", ""],
    ["https:// then https://real.example", "https://real.example"],
    ["prefixhttps://in.word/x", "https://in.word/x"],
    ["tab\thttps://a.b/c\tend", "https://a.b/c"],
    ["nbsp https://a.b/c\u00a0end", "https://a.b/c"],
    ["line https://a.b/c\u2028end", "https://a.b/c"],
    ["nel https://a.b/c\u0085end", "https://a.b/c"],
    ["httpſ://a.b", ""],
    ["ftp://a.b and www.a.b", ""],
    ["", ""],
  ])("finds the link in %p", (text, expected) => {
    expect(link(text)).toBe(expected);
  });

  it("prefers downloadUrl over the text", () => {
    expect(link("see https://text.example", "https://direct.example/app.apk")).toBe(
      "https://direct.example/app.apk",
    );
  });

  // The record sends no download_url, so mapping leaves it empty and the link has to come from the
  // prompt text.
  it("works on a mapped prompt", () => {
    const prompt = mapPrompt({
      id: "app-update-required",
      prompt_text: "Update from https://dl.example/quillora.apk",
    });
    expect(getDownloadUrl(prompt)).toBe("https://dl.example/quillora.apk");
  });
});
