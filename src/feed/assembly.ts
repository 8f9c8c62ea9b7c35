// How the Home screen turns the feed store's lists into what it shows: chip labels, the chip-to-request
// category map and the visible list with featured prompts slotted between runs of ordinary ones.
// Pure: no React Native import.
import type { Category, Prompt, PromptId } from "../api/records";

export const ALL_CHIP = "All";

/** Ordinary prompts between two featured ones. */
export const RUN_LENGTH = { grid: 5, list: 6 } as const;

export type Shuffle = <T>(items: readonly T[]) => T[];

export function buildChipList(categories: readonly Pick<Category, "name">[]): string[] {
  const chips = [ALL_CHIP];
  for (const category of categories) {
    // A server category called "All" in any case would otherwise give a second "All" chip.
    if (typeof category.name === "string" && category.name.toLowerCase() !== "all") {
      chips.push(category.name);
    }
  }
  return chips;
}

export function buildSlugMap(
  categories: readonly Pick<Category, "name" | "slug">[],
): Map<string, string> {
  const map = new Map<string, string>();
  for (const { name, slug } of categories) {
    const value = slug ? slug : name;
    if (typeof name === "string") map.set(name, value);
    if (slug) map.set(slug, value);
  }
  return map;
}

/** The `category` a feed request carries for a chip; undefined for "All". */
export function requestCategory(
  chip: string,
  slugMap: ReadonlyMap<string, string>,
): string | undefined {
  if (chip === ALL_CHIP) return undefined;
  return slugMap.get(chip) ?? chip;
}

/** Fisher–Yates on a copy: every order is possible. */
export const randomShuffle: Shuffle = (items) => {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    const held = copy[i];
    copy[i] = copy[j];
    copy[j] = held;
  }
  return copy;
};

function lower(value: unknown): string {
  return typeof value === "string" ? value.toLowerCase() : "";
}

function matches(prompt: Prompt, needle: string): boolean {
  return lower(prompt.title).includes(needle) || lower(prompt.prompt).includes(needle);
}

export interface VisibleListInput {
  prompts: readonly Prompt[];
  featuredPrompts: readonly Prompt[];
  selectedChip: string;
  searchText: string;
  isGrid: boolean;
  shuffle?: Shuffle;
}

export function buildVisibleList({
  prompts,
  featuredPrompts,
  selectedChip,
  searchText,
  isGrid,
  shuffle = randomShuffle,
}: VisibleListInput): Prompt[] {
  const needle = searchText.trim().toLowerCase();
  const useFeatured = selectedChip === ALL_CHIP && featuredPrompts.length > 0;
  // A Set compares ids by SameValueZero, so 12 and "12" stay apart as the identity rule wants.
  const featuredIds = useFeatured ? new Set<PromptId>(featuredPrompts.map((p) => p.id)) : null;
  const alsoLoaded = new Set<PromptId>();

  // One walk over the loaded pages: search filter and featured/regular split together.
  const loadedRegular: Prompt[] = [];
  const loadedPool: Prompt[] = [];
  for (const prompt of prompts) {
    if (featuredIds !== null && featuredIds.has(prompt.id)) alsoLoaded.add(prompt.id);
    if (needle !== "" && !matches(prompt, needle)) continue;
    (prompt.isFeatured ? loadedPool : loadedRegular).push(prompt);
  }

  // The featured list goes first, less what the pages already hold.
  const headRegular: Prompt[] = [];
  const headPool: Prompt[] = [];
  if (useFeatured) {
    for (const prompt of featuredPrompts) {
      if (alsoLoaded.has(prompt.id)) continue;
      if (needle !== "" && !matches(prompt, needle)) continue;
      (prompt.isFeatured ? headPool : headRegular).push(prompt);
    }
  }

  const regularCount = headRegular.length + loadedRegular.length;
  const pool = headPool.length > 0 ? headPool.concat(loadedPool) : loadedPool;
  const runLength = isGrid ? RUN_LENGTH.grid : RUN_LENGTH.list;
  const slots = Math.max(1, Math.ceil(regularCount / runLength));
  const chosen = pool.length > 0 ? shuffle(pool).slice(0, slots) : [];

  const visible: Prompt[] = new Array(regularCount + chosen.length);
  const head = headRegular.length;
  let r = 0;
  let f = 0;
  let run = 0;
  let out = 0;
  while (r < regularCount || f < chosen.length) {
    if (r < regularCount && (f >= chosen.length || run < runLength)) {
      visible[out++] = r < head ? headRegular[r] : loadedRegular[r - head];
      r++;
      run++;
    } else {
      visible[out++] = chosen[f++];
      run = 0;
    }
  }
  return visible;
}
