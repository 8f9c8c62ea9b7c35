/*
 * Checks setClipboardText against a mocked setStringAsync that gives each case one answer: true
 * must resolve the copy, false and a rejection must both reject it, and the text must reach the
 * module unchanged.
 */
import * as Clipboard from "expo-clipboard";

import { setClipboardText } from "../clipboard";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn() }));
const setString = jest.mocked(Clipboard.setStringAsync);

test.each([
  ["taken", () => Promise.resolve(true), true],
  ["reported as not taken", () => Promise.resolve(false), false],
  ["refused with an error", () => Promise.reject(new Error("denied")), false],
])("a copy the system %s", async (_, answer, copies) => {
  setString.mockImplementationOnce(answer);
  const copy = setClipboardText("hello");
  if (copies) await expect(copy).resolves.toBeUndefined();
  else await expect(copy).rejects.toThrow();
  expect(setString).toHaveBeenLastCalledWith("hello");
});
