/*
 * Pins the exact text of the share message, first with the origin passed in directly, then with
 * the origin taken from the build setting. The second group changes process.env and must load the
 * module anew for each case.
 */
import type { Prompt } from "../api/records";
import { buildShareMessage } from "./shareMessage";

const prompt: Pick<Prompt, "id" | "title" | "prompt" | "negativePrompt"> = {
  id: 12,
  title: "Neon",
  prompt: "a neon alley",
  negativePrompt: "",
};

test.each<[string, Partial<typeof prompt>, string, string]>([
  ["no origin: exactly the plain text", {}, "", "Neon\n\na neon alley\n\nNegative: "],
  [
    "an origin adds the link as the last line",
    { negativePrompt: "blur" },
    "https://quillora.app",
    "Neon\n\na neon alley\n\nNegative: blur\n\nhttps://quillora.app/prompt/12",
  ],
  [
    "a text id stays one path segment",
    { id: "a/b c?" },
    "https://quillora.app",
    "Neon\n\na neon alley\n\nNegative: \n\nhttps://quillora.app/prompt/a%2Fb%20c%3F",
  ],
])("%s", (_, change, origin, text) => {
  expect(buildShareMessage({ ...prompt, ...change }, origin)).toBe(text);
});

// Blank and absent settings both mean no link. Surrounding spaces and the trailing slash must be
// gone before the path is added, or the link would contain a double slash.
test.each([
  [undefined, "Neon\n\na neon alley\n\nNegative: "],
  ["  ", "Neon\n\na neon alley\n\nNegative: "],
  [
    " https://quillora.app/ ",
    "Neon\n\na neon alley\n\nNegative: \n\nhttps://quillora.app/prompt/12",
  ],
])("the build setting %j", (setting, text) => {
  // Kept for the finally block. An absent variable is deleted, because assigning undefined to
  // process.env stores the string "undefined".
  const before = process.env.EXPO_PUBLIC_WEB_ORIGIN;
  if (setting === undefined) delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
  else process.env.EXPO_PUBLIC_WEB_ORIGIN = setting;
  try {
    jest.isolateModules(() => {
      const fresh: typeof import("./shareMessage") = require("./shareMessage");
      expect(fresh.buildShareMessage(prompt)).toBe(text);
    });
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
    else process.env.EXPO_PUBLIC_WEB_ORIGIN = before;
  }
});
