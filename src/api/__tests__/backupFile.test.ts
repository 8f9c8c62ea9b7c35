/*
 * Checks the favorites file from writing to import: backupText writes it, readBackup turns its
 * text into an import request or throws BackupFileError, and describeImport words the summary that
 * readImportSummary has read. The functions are called directly with literal input, so no server
 * or storage is involved.
 */
import {
  BackupFileError,
  backupText,
  describeImport,
  readBackup,
  readImportSummary,
} from "../backupFile";

/**
 * Passed in as the time of writing, so exported_at can be compared exactly.
 */
const NOW = new Date("2027-01-03T06:00:00.000Z");

test("a written file reads back as the import it asks for", () => {
  const text = backupText(
    {
      favorites: [
        { id: 12, title: "Neon rain" },
        { id: 7, title: "Fog" },
      ],
      collections: [{ name: "Mood", prompts: [{ id: 3, title: "Dusk" }] }],
    },
    NOW,
  );
  expect(JSON.parse(text)).toMatchObject({ version: 1, exported_at: "2027-01-03T06:00:00.000Z" });
  expect(readBackup(text)).toEqual({
    favorites: [12, 7],
    collections: [{ name: "Mood", prompt_ids: [3] }],
    unreadable: 0,
  });
});

test("ids no library holds are counted; names are made acceptable; same names merge", () => {
  // The string "3", -4 and 1.5 are the three unreadable ids. The repeated 1 is merged without
  // being counted, and the collections with a blank or missing name are dropped without adding to
  // the count, id 8 included.
  const file = {
    format: "quillora.favorites",
    version: 1,
    favorites: [{ id: 1 }, 2, { id: "3" }, { id: -4 }, { id: 1.5 }, { id: 1 }],
    collections: [
      { name: "Mood\n", prompts: [{ id: 5 }] },
      { name: " Mood", prompts: [{ id: 6 }, { id: 5 }] },
      { name: "x".repeat(60), prompts: [] },
      { name: "   ", prompts: [{ id: 8 }] },
      { prompts: [] },
    ],
  };
  // JSON.parse rejects a leading byte order mark, so readBackup has to remove it first.
  const request = readBackup(`\uFEFF${JSON.stringify(file)}`);
  expect(request.favorites).toEqual([1, 2]);
  expect(request.unreadable).toBe(3);
  // "Mood\n" and " Mood" both trim to "Mood", so their ids join as 5, 6 with the second 5 left
  // out. The 60-character name is cut to 40.
  expect(request.collections).toEqual([
    { name: "Mood", prompt_ids: [5, 6] },
    { name: "x".repeat(40), prompt_ids: [] },
  ]);
});

test.each([
  ["not JSON", "{oops", "This file is not a Quillora favorites file."],
  ["a list", "[]", "This file is not a Quillora favorites file."],
  [
    "another app's file",
    '{"format":"other","version":1}',
    "This file is not a Quillora favorites file.",
  ],
  [
    "a newer version",
    '{"format":"quillora.favorites","version":2}',
    "This file was made by a newer version of the app.",
  ],
])("%s is refused in the app's words", (_, text, message) => {
  // Given an error object, toThrow compares the message, so the wording is what this pins.
  expect(() => readBackup(text)).toThrow(new BackupFileError(message));
});

test.each([
  [
    { favorites_added: 3, collections_added: 1, prompts_added: 4, missing_prompts: 0 },
    0,
    false,
    "Adds 3 favorites, 1 new collection and 4 prompts in collections.",
  ],
  [
    { favorites_added: 1, collections_added: 0, prompts_added: 0, missing_prompts: 1 },
    1,
    true,
    "Added 1 favorite. 2 prompts are no longer in the library and were skipped.",
  ],
  [
    { favorites_added: 0, collections_added: 0, prompts_added: 0, missing_prompts: 1 },
    0,
    false,
    "Nothing new to add: you already keep everything in this file. 1 prompt is no longer in the library and will be skipped.",
  ],
])("the summary %j (+%i unreadable) reads", (data, unreadable, done, text) => {
  // Missing and unreadable prompts are reported as one number: in the second row 1 + 1 gives "2
  // prompts". The done flag picks "Added" and "were skipped" over "Adds" and "will be skipped".
  expect(describeImport(readImportSummary(data, unreadable), done)).toBe(text);
});
