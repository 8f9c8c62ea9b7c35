// Unicode White_Space exactly: String.prototype.trim misses U+0085 (next line) and strips U+FEFF.
const WHITE_SPACE = /^[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]$/;

function isWhiteSpace(text: string, at: number): boolean {
  return WHITE_SPACE.test(text[at]);
}

/** The text without leading and trailing white space. */
export function trimWhiteSpace(text: string): string {
  // Index walks from both ends: one look per character. A regular expression anchored at the
  // end retries from every space of an inner run, which is quadratic in the run's length.
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text, start)) start += 1;
  while (end > start && isWhiteSpace(text, end - 1)) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
