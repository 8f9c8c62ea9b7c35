/*
 * Checks the wording helpers with tables of plain values: refusals by status, the shape of a code,
 * the countdown and the summary of a link.
 */
import { ApiError } from "../../../api/client";
import { linkRefusal, linkedText, looksLikeCode, timeLeft } from "../keepsakeWords";

test.each([
  [new ApiError("Unknown or used code", 404), "That code didn't work."],
  [new ApiError("This code has expired", 404), "That code didn't work."],
  [new ApiError("This code was made on this device", 409), "You made this code on this device."],
  [
    new ApiError("Too many wrong codes from this address, retry in 800 s", 429),
    "Too many wrong codes.",
  ],
  [new ApiError("Service unavailable", 503), "The server couldn't link the devices just now."],
  [new TypeError("Failed to fetch"), "Couldn't reach the server."],
])("a refused link (%s) reads in the app's own words", (error, start) => {
  // Only the start is compared, so the advice after it can be reworded. The TypeError carries no
  // status and so reads as unreachable, while 503 falls to the default text.
  const text = linkRefusal(error);
  expect(text.startsWith(start)).toBe(true);
  expect(text).not.toContain(error.message);
});

test.each([
  ["K7QM-2XWRP9", true],
  [" k7qm 2xwrp9 ", true],
  ["K7QM2XWRP9", true],
  ["K7QM-2XWRP", false],
  ["K7QM-2XWRP9X", false],
  ["K7QM_2XWRP9", false],
])("%j looks like a code: %s", (text, expected) => {
  // Dashes and whitespace are dropped before counting ten characters; an underscore is not, so
  // that row fails.
  expect(looksLikeCode(text)).toBe(expected);
});

test.each([
  [600_000, "10:00"],
  [599_001, "10:00"],
  [61_000, "1:01"],
  [500, "0:01"],
  [-5_000, "0:00"],
])("%i ms left reads %s", (ms, text) => {
  // Part seconds round up: 599,001 ms becomes 600 s, hence 10:00. Negative time is held at zero.
  expect(timeLeft(ms)).toBe(text);
});

test("what a link brought", () => {
  expect(linkedText({ favorites: 1, collections: 2, prompts: 3 })).toBe(
    "Linked. Brought over 1 favorite, 2 new collections and 3 prompts in collections.",
  );
  expect(linkedText({ favorites: 0, collections: 0, prompts: 0 })).toBe(
    "Linked. This device already had everything the other one keeps.",
  );
});
