/*
 * Pins the badge look-up and the two model tables behind it. A known id gives its table row, an
 * unknown name a grey badge labelled with that name, and a missing or empty id no badge.
 */
import { getModelInfo, MODEL_CHOICES, MODEL_INFO } from "../models";

describe("getModelInfo", () => {
  it("labels dalle differently in the badge and the picker", () => {
    expect(getModelInfo("dalle")).toEqual({
      label: "ChatGPT",
      bestFor: "ChatGPT (DALL·E)",
      color: "#10a37f",
    });
    expect(MODEL_CHOICES.find((c) => c.id === "dalle")?.label).toBe("DALL-E 3");
  });

  it.each(["midjourney", "flux", "dalle", "gemini"] as const)("returns the %s row", (id) => {
    // toBe compares identity: callers get the shared row itself, so changing it would change the
    // table.
    expect(getModelInfo(id)).toBe(MODEL_INFO[id]);
  });

  // The last three names are inherited by plain objects, so a bare MODEL_INFO[id] would find a
  // built-in member instead of nothing. "Midjourney" shows that letter case counts.
  it.each(["Midjourney", "sdxl", "toString", "__proto__", "constructor"])(
    "gives %p a grey badge named after it",
    (id) => {
      expect(getModelInfo(id)).toEqual({ label: id, bestFor: id, color: "#94a3b8" });
    },
  );

  it.each([undefined, null, ""])("gives no badge for %p", (id) => {
    expect(getModelInfo(id)).toBeUndefined();
  });
});

describe("tables", () => {
  it("lists the picker entries in order", () => {
    expect(MODEL_CHOICES.map((c) => [c.id, c.label, c.icon])).toEqual([
      ["midjourney", "Midjourney", "color-wand-outline"],
      ["flux", "Flux", "flash-outline"],
      ["dalle", "DALL-E 3", "image-outline"],
      ["gemini", "Gemini", "sparkles-outline"],
    ]);
  });

  it("keeps every badge colour in the six-digit form", () => {
    for (const info of Object.values(MODEL_INFO)) expect(info.color).toMatch(/^#[0-9a-fA-F]{6}$/);
  });
});
