/*
 * Runs the same list of text and surface pairs against the light and the dark palette, so a colour
 * edit that makes text hard to read fails with the name of the pair. New palette fields get the
 * format check by themselves, but a contrast check only once a pair is added for them.
 */
import { DARK_COLORS, LIGHT_COLORS, type ThemeColors } from "../colors";
import { composite, contrastRatio, MIN_TEXT_CONTRAST } from "../contrast";

// Every text colour the screens draw from a palette, on the surfaces it is drawn on.
const PAIRS: [what: string, text: (c: ThemeColors) => string, on: (c: ThemeColors) => string][] = [
  ["text on the page", (c) => c.text, (c) => c.background],
  ["text on a card", (c) => c.text, (c) => c.card],
  ["secondary text on the page", (c) => c.textSecondary, (c) => c.background],
  ["secondary text on a card", (c) => c.textSecondary, (c) => c.card],
  ["accent text on the page (copy buttons)", (c) => c.primary, (c) => c.background],
  ["accent text on a card", (c) => c.primary, (c) => c.card],
  [
    "the focused tab's label on the bar",
    (c) => c.primary,
    (c) => composite(`${c.card}E6`, c.background),
  ],
  [
    "a quiet tab's label on the bar",
    (c) => c.textSecondary,
    (c) => composite(`${c.card}E6`, c.background),
  ],
  ["white on an accent fill (chips, main buttons)", () => "#ffffff", (c) => c.primaryFill],
];

describe.each([
  ["light", LIGHT_COLORS],
  ["dark", DARK_COLORS],
])("the %s palette", (_name, colors) => {
  test.each(PAIRS)("%s reads at 4.5:1", (_what, text, on) => {
    // contrastRatio ignores alpha digits, so a translucent surface has to be flattened with
    // composite first, as the tab bar pairs do.
    expect(contrastRatio(text(colors), on(colors))).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  test("keeps the six-digit form that translucent variants are built on", () => {
    // Alpha is appended as two more digits, so a short form like #fff would become #fffE6, which
    // the colour parser rejects.
    for (const value of Object.values(colors)) expect(value).toMatch(/^#[0-9a-f]{6}$/i);
  });
});
