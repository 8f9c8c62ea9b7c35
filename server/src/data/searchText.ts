// The one notion of a "word" that library search uses, on both database engines: text is folded
// here, in JavaScript, before either engine sees it, so SQLite's and PostgreSQL's tokenizers only
// ever split plain space-separated words and both find exactly the same prompts.
//
// Folding: lower case, compatibility forms unfolded (ﬁ → fi, full-width letters), Latin-style
// accents removed (é → e, ß stays), and anything that is not a letter, digit or combining mark
// becomes a word break. Marks of other scripts (Devanagari vowel signs) belong to their word.

/** Longest word kept; PostgreSQL refuses lexemes past 2 KB, and nobody searches for more. */
export const MAX_WORD_LENGTH = 60;
/** Most words a query uses; the rest of a long query is ignored. */
export const MAX_QUERY_WORDS = 8;

const ACCENTS = /[\u0300-\u036f]/g;
const BREAKS = /[^\p{L}\p{N}\p{M}]+/u;

/** The words of a text, folded, in order (repeats kept). */
export function searchWords(text: string): string[] {
  // Lower case first: "İ" lowers to "i" plus a combining dot, which then goes with the accents.
  const folded = text.toLowerCase().normalize("NFKD").replace(ACCENTS, "").normalize("NFC");
  const words: string[] = [];
  for (const part of folded.split(BREAKS)) {
    // A word made only of marks (left over from a stripped base) says nothing.
    if (part === "" || !/[\p{L}\p{N}]/u.test(part)) continue;
    words.push(Array.from(part).slice(0, MAX_WORD_LENGTH).join(""));
  }
  return words;
}

/** The folded form of a text as the index stores it: its words joined by single spaces. */
export function searchDocument(text: string): string {
  return searchWords(text).join(" ");
}

/** The distinct words of a query, at most MAX_QUERY_WORDS; none means nothing to search. */
export function queryWords(q: string): string[] {
  return [...new Set(searchWords(q))].slice(0, MAX_QUERY_WORDS);
}

/**
 * The letters and digits whose word starts a prompt's initials record, one bit each (a–z, then
 * 0–9). A one-letter word start among them is answered from the initials, with no look-up.
 */
export const INITIALS = "abcdefghijklmnopqrstuvwxyz0123456789";

/** A query word's bit among the INITIALS, or -1 when it is not one of them alone. */
export function initialBit(word: string): number {
  return word.length === 1 ? INITIALS.indexOf(word) : -1;
}

/** The INITIALS that start a word of a folded document, as a 36-bit number (bit k: INITIALS[k]). */
export function searchInitials(document: string): number {
  let mask = 0;
  for (const word of document.split(" ")) {
    const bit = word === "" ? -1 : INITIALS.indexOf(word.charAt(0));
    // Past 31 bits a shift wraps: add the bit's value instead (each bit is added once).
    if (bit >= 0 && Math.floor(mask / 2 ** bit) % 2 === 0) mask += 2 ** bit;
  }
  return mask;
}
