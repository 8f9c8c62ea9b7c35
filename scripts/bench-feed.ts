// Feed benchmark: the visible-list assembly over a long feed beside a plain copy of the same
// array, and how many cards redraw when one favourite is toggled in a 50-card list.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";

import type { Prompt } from "../src/api/records";
import { buildVisibleList } from "../src/feed/assembly";

const LOADED = 10_000;
const FEATURED = 50;
const ROUNDS = 200;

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
const prompts = Array.from({ length: LOADED }, (_, i) => makePrompt(i + 1, i % 20 === 7));
const featuredPrompts = Array.from({ length: FEATURED }, (_, i) =>
  makePrompt(i < 10 ? i * 20 + 8 : `f${i}`, true),
);

function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Each sample repeats the run enough times to last about 2 ms: a single copy of 10,000 references
// takes microseconds, below what one timer reading can tell apart from noise.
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

const assemble = (searchText: string) => () =>
  buildVisibleList({ prompts, featuredPrompts, selectedChip: "All", searchText, isGrid: false });

// Warm up both paths so the JIT has settled.
for (let i = 0; i < 50; i++) {
  assemble("")();
  prompts.slice();
}
const copyMs = time(() => prompts.slice());
const loopCopyMs = time(() => {
  const copy: Prompt[] = [];
  for (let i = 0; i < prompts.length; i++) copy.push(prompts[i]);
  return copy;
});
const assembleMs = time(assemble(""));
const searchMs = time(assemble("number 12"));

console.log(`visible list over ${LOADED} loaded + ${FEATURED} featured (median of ${ROUNDS})`);
console.log(`  plain copy (slice):     ${copyMs.toFixed(3)} ms`);
console.log(`  element-by-element copy: ${loopCopyMs.toFixed(3)} ms`);
console.log(`  assembly, no search:    ${assembleMs.toFixed(3)} ms`);
console.log(`  ratio to slice:         ${(assembleMs / copyMs).toFixed(2)} (target <= 3)`);
console.log(`  ratio to element copy:  ${(assembleMs / loopCopyMs).toFixed(2)}`);
console.log(
  `  assembly, with search:  ${searchMs.toFixed(3)} ms (ratio ${(searchMs / copyMs).toFixed(2)})`,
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
