/*
 * Pins down which values count as openable addresses and what text remains once an address is
 * cleaned as a URL parser would. The table shows the scheme being judged without regard to case
 * and after tabs and line breaks are removed, so splitting a refused scheme does not change the
 * verdict.
 */
import { isOpenableUrl, parsedUrlText } from "../openUrlRules";

describe("isOpenableUrl", () => {
  test.each([
    ["https://example.com/app.apk", true],
    ["HTTP://EXAMPLE.COM", true],
    ["  https://example.com  ", true],
    ["mailto:help@example.com", true],
    ["market://details?id=app", true],
    ["ht\ttps://example.com", true],
    ["javascript:alert(1)", false],
    ["JaVaScRiPt:alert(1)", false],
    ["java\tscript:alert(1)", false],
    ["java\nscript:alert(1)", false],
    ["java\rscript:alert(1)", false],
    [" java\nscript:alert(1)", false],
    ["\u0001javascript:alert(1)", false],
    ["\u0000\u001f javascript:alert(1)", false],
    ["javascript\t:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["vbscript:msgbox(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan#Intent;scheme=zxing;end", false],
    ["tel:123", false],
    ["//example.com/app.apk", false],
    ["example.com", false],
    ["", false],
    ["   ", false],
    // A control character inside the scheme is no tab or line break: the parser keeps it and
    // finds no scheme of ours.
    ["java\u0001script:alert(1)", false],
    ["https\u0001://example.com", false],
  ])("%j → %s", (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });

  // The object would turn into an https address if coerced; its refusal shows that the value's
  // type counts.
  test.each([[null], [undefined], [42], [{ toString: () => "https://x" }]])(
    "refuses a %p that is no text",
    (value) => {
      expect(isOpenableUrl(value)).toBe(false);
    },
  );

  test("opens the address the parser reads", () => {
    // The leading space and control character and the trailing space and line break are trimmed,
    // while the inner line break and tab are removed, joining "a" and "b".
    expect(parsedUrlText(" \u0002ht\ntps://example.com/a\tb \n")).toBe("https://example.com/ab");
  });
});
