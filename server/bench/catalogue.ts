// A made-up catalogue for the search and scale benches, written like the demo prompts (any
// category's subject with any category's style), and the queries people would type at it. Each
// prompt is drawn from its own index, so a bench can make any slice of it, in any order of calls.
import type { Data } from "../src/data";
import { queryWords } from "../src/data/searchText";
import { mulberry32 } from "../src/data/seed";
import { SEED_CATEGORIES } from "../src/data/seedData";

export const pick = <T>(list: readonly T[], random: () => number): T =>
  list[Math.floor(random() * list.length)];

const SUBJECTS = SEED_CATEGORIES.flatMap((c) => c.subjects);
const STYLES = SEED_CATEGORIES.flatMap((c) => c.styles);
const FINISHES = SEED_CATEGORIES.flatMap((c) => c.finishes);

/** Made-up words, each in a handful of prompts: the long tail of a real catalogue's words. */
const SYLLABLES = ["ka", "lo", "mi", "ru", "ze", "vo", "ny", "pa", "qu", "xi", "ta", "be"];
export const RARE_WORDS = SYLLABLES.flatMap((a) =>
  SYLLABLES.flatMap((b) => SYLLABLES.map((c) => `${a}${b}${c}`)),
);
/** One prompt in this many carries a rare word. */
const RARE_EVERY = 25;

export interface BenchPrompt {
  title: string;
  prompt_text: string;
  tags: string[];
  category_id: number;
  ai_model: string;
  created_at: number;
}

const START = Date.UTC(2026, 0, 1);

/** Prompt `index` of the catalogue; categoryIds[k] is the id of SEED_CATEGORIES[k]. */
export function benchPrompt(index: number, categoryIds: readonly number[]): BenchPrompt {
  const random = mulberry32(index * 2_654_435_761 + 7);
  const subject = pick(SUBJECTS, random);
  const style = pick(STYLES, random);
  const category = Math.floor(random() * categoryIds.length);
  const rare =
    index % RARE_EVERY === 0 ? `, ${RARE_WORDS[(index / RARE_EVERY) % RARE_WORDS.length]}` : "";
  return {
    title: `${style.title} ${subject.title}`,
    prompt_text: `${subject.text}, ${style.text}, ${pick(FINISHES, random)}${rare}`,
    tags: [SEED_CATEGORIES[category].slug, style.tag, subject.tag],
    category_id: categoryIds[category],
    ai_model: style.model,
    created_at: START + index * 30_000,
  };
}

/** The demo's categories, made in an empty database; answers their ids in SEED_CATEGORIES' order. */
export async function createCategories(data: Data): Promise<number[]> {
  const ids: number[] = [];
  for (const category of SEED_CATEGORIES) {
    const { name, slug } = category;
    ids.push(
      await data.categories.create({
        name,
        slug,
        description: null,
        icon: null,
        color: null,
        is_active: true,
      }),
    );
  }
  return ids;
}

export function catalogue(start: number, count: number, categoryIds: readonly number[]) {
  return Array.from({ length: count }, (_, i) => benchPrompt(start + i, categoryIds));
}

/** Words of the catalogue's vocabulary that stand in at least a tenth of its prompts. */
export function commonWords(sample = 20_000): Set<string> {
  const ids = SEED_CATEGORIES.map((_, i) => i + 1);
  const counts = new Map<string, number>();
  for (let i = 0; i < sample; i++) {
    const prompt = benchPrompt(i, ids);
    const text = `${prompt.title} ${prompt.prompt_text} ${prompt.tags.join(" ")}`.toLowerCase();
    for (const word of new Set(text.match(/\p{L}{3,}/gu)))
      counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  return new Set([...counts].filter(([, n]) => n >= sample / 10).map(([word]) => word));
}

/** Query classes, each a list of texts that the answer cache tells apart. */
export type QueryClasses = Record<
  "one word" | "common word" | "two words" | "1-letter prefix" | "2-letter prefix" | "rare word",
  string[]
>;

/**
 * What people type: words of the titles and tags, whole or cut to a word start of three letters
 * or more; common words (in a tenth of the prompts or more), whose cost is the ranking of tens of
 * thousands of matches; pairs of a style's and a subject's word ("neon samurai"); the one- and
 * two-letter word starts a slow typist sends once the debounce passes; rare words.
 */
export function queryClasses(count: number, prompts: number): QueryClasses {
  const random = mulberry32(11);
  const common = commonWords();
  const titles = [...SUBJECTS, ...STYLES].map((s) => s.title);
  const tags = [...SUBJECTS, ...STYLES].map((s) => s.tag);
  const wordsOf = (texts: string[]) =>
    [
      ...new Set(
        texts
          .join(" ")
          .toLowerCase()
          .match(/\p{L}{3,}/gu),
      ),
    ].filter((w) => !common.has(w));
  const words = wordsOf([...titles, ...tags]);
  const cut = (word: string) =>
    random() < 0.5 ? word : word.slice(0, 3 + Math.floor(random() * (word.length - 2)));
  // Distinct as the server's answer cache tells them apart: a repeat's first ask would be a hit.
  const distinct = (draw: () => string, wanted = count) => {
    const seen = new Map<string, string>();
    for (let tries = 0; seen.size < wanted && tries < wanted * 100; tries++) {
      const q = draw();
      const key = queryWords(q).join(" ");
      if (!seen.has(key)) seen.set(key, q);
    }
    return [...seen.values()];
  };
  const styleWords = wordsOf(STYLES.map((s) => s.title));
  const subjectWords = wordsOf(SUBJECTS.map((s) => s.title));
  const vocabulary = [
    ...new Set(
      [...titles, ...tags, ...SUBJECTS.map((s) => s.text), ...STYLES.map((s) => s.text)]
        .join(" ")
        .toLowerCase()
        .match(/\p{L}+/gu),
    ),
  ];
  const starts = (n: number) =>
    [...new Set(vocabulary.filter((w) => w.length >= n).map((w) => w.slice(0, n)))].sort();
  // Rare words that some prompt of this size carries.
  const used = Math.min(RARE_WORDS.length, Math.ceil(prompts / RARE_EVERY));
  return {
    "one word": distinct(() => cut(pick(words, random))),
    "common word": [...common],
    "two words": distinct(() => `${pick(styleWords, random)} ${cut(pick(subjectWords, random))}`),
    "1-letter prefix": starts(1),
    "2-letter prefix": distinct(() => pick(starts(2), random)),
    "rare word": distinct(() => RARE_WORDS[Math.floor(random() * used)]),
  };
}
