/*
 * Checks two steps on prompt texts: finding the names written in braces, and swapping values in
 * for them. Names come back once each, in order of first appearance, with case kept apart. A value
 * is trimmed before it goes in, and a blank or missing one leaves its placeholder standing.
 */
import { fillPlaceholders, findPlaceholders } from "../placeholders";

// A name may hold spaces, hyphens and digits, up to 30 characters: 30 x's are found, 31 y's are
// not.
test.each([
  ["a portrait of {subject} in {style}", ["subject", "style"]],
  ["{subject} and {subject} again, then {Subject}", ["subject", "Subject"]],
  [
    "{main character} with {eye-colour} eyes at {time 2}",
    ["main character", "eye-colour", "time 2"],
  ],
  ["रात में {शहर}", ["शहर"]],
  ["no placeholders here", []],
  ['JSON-ish {"a": 1}, {a.b}, {}, { }, {-}', []],
  [`{${"x".repeat(30)}} but not {${"y".repeat(31)}}`, ["x".repeat(30)]],
  ["nested {{inner}}", ["inner"]],
])("placeholders of %p", (text, names) => {
  expect(findPlaceholders(text)).toEqual(names);
});

test.each([
  [{ subject: "a cat", style: "oil paint" }, "a portrait of a cat in oil paint, a cat again"],
  [{ subject: "  a cat  " }, "a portrait of a cat in {style}, a cat again"],
  [{ subject: "   ", style: "" }, "a portrait of {subject} in {style}, {subject} again"],
  [{}, "a portrait of {subject} in {style}, {subject} again"],
  // A value is put in as it is: no placeholder inside it is filled in turn.
  [{ subject: "{style}", style: "ink" }, "a portrait of {style} in ink, {style} again"],
  [{ toString: "x" }, "a portrait of {subject} in {style}, {subject} again"],
])("filled with %p", (values, expected) => {
  // The template names subject twice, so a fill that stopped at the first occurrence would fail
  // here.
  expect(fillPlaceholders("a portrait of {subject} in {style}, {subject} again", values)).toBe(
    expected,
  );
});
