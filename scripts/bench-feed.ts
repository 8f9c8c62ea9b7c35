// Feed benchmark: the visible-list assembly at 1,000, 10,000 and 100,000 loaded prompts (a fresh
// draw, the build after one more page, a search), and how many cards redraw when one favourite is
// toggled in a 50-card list.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";

import type { Prompt } from "../src/api/records";
import { assembleFeed, buildVisibleList } from "../src/feed/assembly";

const SIZES = [1_000, 10_000, 100_000];
const FEATURED = 50;
const ROUNDS = 200;
const TARGET_MS_AT_10K = 1;

function makePrompt(id: number | string, isFeatured: boolean): Prompt {
  return {
    id,
    title: `Prompt ${id}`,
    prompt: `a detailed prompt text number ${id}`,
    negativePrompt: "",
    category: "Art",
    imageUrl: "",
    isFavorite: false,
    aiModel: "flux",
    isFeatured,
    tags: [],
    isUpdateNotice: false,
    downloadUrl: "",
  };
}

// Every 20th loaded prompt is featured; a fifth of the featured list is also in the pages.
function makeFeed(loaded: number) {
  const prompts = Array.from({ length: loaded }, (_, i) => makePrompt(i + 1, i % 20 === 7));
  const featuredPrompts = Array.from({ length: FEATURED }, (_, i) =>
    makePrompt(i < 10 ? i * 20 + 8 : `f${i}`, true),
  );
  return { prompts, featuredPrompts };
}

function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Each sample repeats the run enough times to last about 2 ms, above what one timer reading can
// tell apart from noise.
function time(run: () => unknown): number {
  let repeats = 1;
  for (;;) {
    const start = performance.now();
    for (let r = 0; r < repeats; r++) run();
    if (performance.now() - start >= 2 || repeats >= 1 << 16) break;
    repeats *= 2;
  }
  const samples: number[] = [];
  let sink = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    for (let r = 0; r < repeats; r++) sink += (run() as unknown[]).length;
    samples.push((performance.now() - start) / repeats);
  }
  if (sink < 0) console.log(sink);
  return median(samples);
}

interface Row {
  loaded: number;
  copy: number;
  fresh: number;
  append: number;
  search: number;
}

function measure(loaded: number): Row {
  const { prompts, featuredPrompts } = makeFeed(loaded);
  const input = (searchText: string, list = prompts) => ({
    prompts: list,
    featuredPrompts,
    selectedChip: "All",
    searchText,
    isGrid: false,
  });
  // The build after one more page: the slots drawn before are kept.
  const before = assembleFeed(input("", prompts.slice(0, loaded - 20)));
  const appended = input("");
  for (let i = 0; i < 30; i++) {
    buildVisibleList(appended);
    assembleFeed(appended, before);
  }
  return {
    loaded,
    // The floor any derived list pays: one element-by-element copy of the pages.
    copy: time(() => {
      const copy: Prompt[] = [];
      for (const prompt of prompts) copy.push(prompt);
      return copy;
    }),
    fresh: time(() => buildVisibleList(appended)),
    append: time(() => assembleFeed(appended, before).list),
    search: time(() => buildVisibleList(input("number 12"))),
  };
}

const rows = SIZES.map(measure);
console.log(`visible list with ${FEATURED} featured, median of ${ROUNDS} (ms)`);
console.log("  loaded   element copy   fresh draw   after a page   with search   fresh/copy");
const cell = (ms: number, width: number) => ms.toFixed(3).padStart(width);
for (const row of rows) {
  console.log(
    `  ${String(row.loaded).padStart(6)}  ${cell(row.copy, 13)}  ${cell(row.fresh, 11)}  ${cell(row.append, 13)}  ${cell(row.search, 12)}  ${(row.fresh / row.copy).toFixed(1).padStart(11)}`,
  );
}
const at = (loaded: number) => rows.find((r) => r.loaded === loaded)!;
console.log(
  `  at 10,000: ${at(10_000).fresh.toFixed(3)} ms fresh, ${at(10_000).append.toFixed(3)} ms after a page (target <= ${TARGET_MS_AT_10K})`,
);
const growth = (key: "copy" | "fresh", from: number, to: number) =>
  (at(to)[key] / at(from)[key]).toFixed(1);
console.log(
  `  growth per 10x (linear is 10): fresh draw 1k->10k ${growth("fresh", 1_000, 10_000)}, 10k->100k ${growth("fresh", 10_000, 100_000)}; element copy ${growth("copy", 1_000, 10_000)}, ${growth("copy", 10_000, 100_000)}`,
);

// The render count needs React Native's renderer: it runs as a Jest test that writes its figures.
const out = path.join(mkdtempSync(path.join(os.tmpdir(), "bench-feed-")), "renders.json");
const jest = spawnSync(
  "npx",
  ["jest", "src/components/__tests__/PromptCard.renders.test.tsx", "--silent"],
  {
    cwd: path.resolve(__dirname, ".."),
    env: { ...process.env, FEED_BENCH_OUT: out },
    stdio: "inherit",
  },
);
if (jest.status !== 0) {
  console.error("render-count test failed");
  process.exit(jest.status ?? 1);
}
const figures = JSON.parse(readFileSync(out, "utf8"));
console.log(`favourite toggled in a ${figures.cards}-card list:`);
console.log(
  `  PromptCard renders:     ${figures.inList.renders} (cards redrawn: ${figures.inList.cardsRedrawn}, target 1)`,
);
console.log(
  `  cards without a list provider: ${figures.standalone.renders} renders over ${figures.standalone.cardsRedrawn} cards`,
);
