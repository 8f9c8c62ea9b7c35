/*
 * Pins how loosely typed values, from the server or from saved text, become settings that are
 * complete and typed. Each field has its own rule for odd input, and the rules differ on
 * purpose-relevant cases such as "false", 0 and empty text, so a shared conversion would break
 * some of these rows.
 */
import { parsePageSize, readSavedModel, readServerSettings } from "../settingsLogic";

// Numbers and numeric text are cut to their whole part, and a result below 1 or not finite gives
// 20. So "30.9" gives 30, 0.5 is cut to 0 and gives 20, and 1e400, which is Infinity in
// JavaScript, gives 20 too. There is no cap at this point: 500 stays 500.
describe("parsePageSize", () => {
  test.each([
    [30, 30],
    ["30", 30],
    [" 30 ", 30],
    [0, 20],
    ["", 20],
    ["   ", 20],
    ["abc", 20],
    ["0", 20],
    [null, 20],
    [undefined, 20],
    [true, 20],
    [[30], 20],
    [500, 500],
    [1.5, 1],
    ["30.9", 30],
    [0.5, 20],
    [1e400, 20],
    ["Infinity", 20],
  ])("%j gives %j", (value, expected) => {
    expect(parsePageSize(value)).toBe(expected);
  });
});

describe("readServerSettings", () => {
  test("an answer without data reads as every default", () => {
    expect(readServerSettings(undefined)).toEqual({
      appName: "Quillora",
      appVersion: "1.0.0",
      maxPromptsPerPage: 20,
      enableFavorites: true,
      enableNegativeVault: true,
      maintenanceMode: false,
      featuredCategories: [],
      serverDefaultModel: "midjourney",
    });
    // A list is an object to JavaScript, but it has none of the fields and reads like an empty
    // answer.
    expect(readServerSettings([1, 2])).toEqual(readServerSettings({}));
  });

  // Of these values just the boolean false switches a feature off; 0, null and the text "false"
  // leave it on.
  test.each([
    [false, false],
    ["false", true],
    [0, true],
    [null, true],
    [undefined, true],
    [true, true],
  ])("enable flags %j give %j", (value, expected) => {
    const s = readServerSettings({ enable_favorites: value, enable_negative_vault: value });
    expect(s.enableFavorites).toBe(expected);
    expect(s.enableNegativeVault).toBe(expected);
  });

  // This flag follows plain truthiness instead, so the texts "false" and "0" both switch
  // maintenance on.
  test.each([
    [1, true],
    [true, true],
    ["false", true],
    ["0", true],
    [0, false],
    [false, false],
    [null, false],
    ["", false],
    [undefined, false],
  ])("maintenance_mode %j gives %j", (value, expected) => {
    expect(readServerSettings({ maintenance_mode: value }).maintenanceMode).toBe(expected);
  });

  // An empty name is kept as given, unlike an empty default model below, which falls back.
  test.each([
    ["", ""],
    ["Prompt Lab", "Prompt Lab"],
    [42, "Quillora"],
    [null, "Quillora"],
  ])("app_name %j gives %j", (value, expected) => {
    expect(readServerSettings({ app_name: value }).appName).toBe(expected);
  });

  test.each([
    ["flux", "flux"],
    ["", "midjourney"],
    [undefined, "midjourney"],
    [7, "midjourney"],
  ])("default_ai_model %j gives %j", (value, expected) => {
    expect(readServerSettings({ default_ai_model: value }).serverDefaultModel).toBe(expected);
  });

  test("featured_categories is kept only when it is a list", () => {
    expect(readServerSettings({ featured_categories: ["a", { b: 1 }] }).featuredCategories).toEqual(
      ["a", { b: 1 }],
    );
    expect(readServerSettings({ featured_categories: "a,b" }).featuredCategories).toEqual([]);
    expect(readServerSettings({ app_version: 2 }).appVersion).toBe("1.0.0");
  });
});

// Null stands for no saved choice, whether the text is broken, has another shape or holds an empty
// model.
test.each([
  ['{"defaultModel":"gemini"}', "gemini"],
  ['{"defaultModel":""}', null],
  ['{"defaultModel":3}', null],
  ['"gemini"', null],
  ["[1]", null],
  ["not json", null],
  ["", null],
  [null, null],
])("saved choice %j reads as %j", (text, expected) => {
  expect(readSavedModel(text)).toBe(expected);
});
