/*
 * Checks how text is folded for search: documents become lower-case words joined by single spaces,
 * and queries become a bounded list of distinct words folded alike.
 */
import {
  MAX_QUERY_WORDS,
  MAX_WORD_LENGTH,
  queryWords,
  searchDocument,
} from "../src/data/searchText";

// Latin letters lose their accents, yet the Hindi vowel signs, which are combining marks too, must
// stay.
test.each([
  ["Dark Dragon's Lair", "dark dragon s lair"],
  ["CAFÉ Crème brûlée", "cafe creme brulee"],
  ["İstanbul ŞEHİR", "istanbul sehir"],
  ["Straße", "straße"],
  ["ﬁre Ｄｒａｇｏｎ", "fire dragon"],
  ["sci-fi 4K, 3.5 stars!", "sci fi 4k 3 5 stars"],
  ["हिंदी में ड्रैगन", "हिंदी में ड्रैगन"],
  ["a_b\tc\u00a0d", "a b c d"],
  ["  --  ", ""],
])("%j folds to %j", (text, folded) => {
  expect(searchDocument(text)).toBe(folded);
});

test("query words: distinct, capped in number and length", () => {
  expect(queryWords("Dragon dragon DRAGÓN lair")).toEqual(["dragon", "lair"]);
  const many = Array.from({ length: MAX_QUERY_WORDS + 3 }, (_, i) => `w${i}`).join(" ");
  expect(queryWords(many)).toHaveLength(MAX_QUERY_WORDS);
  expect(queryWords("x".repeat(MAX_WORD_LENGTH + 5))).toEqual(["x".repeat(MAX_WORD_LENGTH)]);
  expect(queryWords("?!")).toEqual([]);
});
