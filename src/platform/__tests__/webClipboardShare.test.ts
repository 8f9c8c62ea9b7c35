// The web adapters against stand-ins for the browser's clipboard, copy command and share sheet;
// the browser flows run them in Chromium.
import { setClipboardText } from "../clipboard.web";
import { shareMessage } from "../share.web";

// Code that imports the clipboard by its plain path gets the web adapter here, not the one built
// on expo-clipboard.
jest.mock("../clipboard", () => jest.requireActual("../clipboard.web"));

interface Page {
  writeText?: jest.Mock;
  share?: jest.Mock;
  execCommand: jest.Mock;
}
/**
 * Holds the mocks of the latest browser call, so each test must call browser before it reads them.
 */
let page: Page;

/**
 * Installs a navigator and a document for one case. Leaving out writeText or share has the same
 * effect as "missing": the function is not there.
 */
function browser({
  writeText,
  share,
  command = true,
}: {
  writeText?: "ok" | "refused" | "missing";
  share?: "shared" | "closed" | "refused" | "missing";
  command?: boolean | "throws";
}) {
  const body = { appendChild: jest.fn(), removeChild: jest.fn() };
  page = {
    execCommand: jest.fn(() => {
      if (command === "throws") throw new Error("not allowed");
      return command;
    }),
  };
  // The clipboard object exists in every case; "missing" takes away just its writeText, which the
  // adapter checks for separately.
  const clipboard: Record<string, unknown> = {};
  if (writeText && writeText !== "missing") {
    page.writeText = jest.fn(() =>
      writeText === "ok" ? Promise.resolve() : Promise.reject(new Error("NotAllowedError")),
    );
    clipboard.writeText = page.writeText;
  }
  const nav: Record<string, unknown> = { clipboard };
  if (share && share !== "missing") {
    page.share = jest.fn(() => {
      // The two rejections differ only in name, and that decides the outcome: AbortError ends as
      // "dismissed", NotAllowedError falls back to copying.
      if (share === "closed") return Promise.reject({ name: "AbortError" });
      if (share === "refused") return Promise.reject({ name: "NotAllowedError" });
      return Promise.resolve();
    });
    nav.share = page.share;
  }
  Object.assign(globalThis, {
    navigator: nav,
    document: {
      body,
      activeElement: null,
      // Offers just what the copy command's hidden field needs: a style to write to, setAttribute
      // and select.
      createElement: () => ({ style: {}, setAttribute: jest.fn(), select: jest.fn() }),
      execCommand: page.execCommand,
    },
  });
}

/**
 * Read while the module loads, before a test has replaced the globals.
 */
const saved = {
  navigator: globalThis.navigator,
  document: (globalThis as { document?: unknown }).document,
};
afterAll(() => Object.assign(globalThis, saved));

describe("web clipboard", () => {
  test.each([
    ["the Clipboard API takes it", { writeText: "ok" }, true, false],
    ["the API refuses, the copy command takes it", { writeText: "refused" }, true, true],
    ["no API, the copy command takes it", { writeText: "missing" }, true, true],
    [
      "the API refuses and the copy command says no",
      { writeText: "refused", command: false },
      false,
      true,
    ],
    [
      "no API and the copy command throws",
      { writeText: "missing", command: "throws" },
      false,
      true,
    ],
  ] as const)("%s", async (_, setup, copies, usedCommand) => {
    browser(setup);
    const copy = setClipboardText("hello");
    if (copies) await expect(copy).resolves.toBeUndefined();
    else await expect(copy).rejects.toThrow("The browser did not copy the text");
    // Checks the route as well as the result: the copy command must stay unused when the Clipboard
    // API took the text.
    expect(page.execCommand.mock.calls.length > 0).toBe(usedCommand);
  });
});

describe("web share", () => {
  test.each([
    ["a sheet that shares", { share: "shared", writeText: "ok" }, "shared", false],
    ["a sheet the user closes", { share: "closed", writeText: "ok" }, "dismissed", false],
    ["a sheet the browser refuses", { share: "refused", writeText: "ok" }, "copied", true],
    ["no sheet at all", { share: "missing", writeText: "ok" }, "copied", true],
  ] as const)("%s", async (_, setup, outcome, copied) => {
    browser(setup);
    await expect(shareMessage("a message")).resolves.toBe(outcome);
    if (setup.share !== "missing") expect(page.share).toHaveBeenCalledWith({ text: "a message" });
    // Compares the whole list of calls, so a shared or dismissed message must leave the clipboard
    // untouched.
    expect(page.writeText!.mock.calls).toEqual(copied ? [["a message"]] : []);
  });

  test("no sheet and no way to copy is a failure", async () => {
    // Each way out fails in turn: the sheet is refused, then the Clipboard API, then the copy
    // command answers false.
    browser({ share: "refused", writeText: "refused", command: false });
    await expect(shareMessage("a message")).rejects.toThrow();
  });
});
