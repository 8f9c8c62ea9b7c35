// Fills an empty database with the demo catalogue, once (a marker in `meta` keeps an emptied
// catalogue from coming back at the next start).
import type { DB } from "./db";
import {
  SEED_AI_MODELS,
  SEED_CATEGORIES,
  SEED_NEGATIVE_GROUPS,
  SEED_PUBLIC_SETTINGS,
  SEED_RELEASE,
  SEED_UPDATE_NOTICE,
  type ModelId,
} from "./seedData";

const HOUR = 3_600_000;

/** Small deterministic PRNG so every fresh database gets the same catalogue. */
function mulberry32(seed: number): () => number {
  // The state lives in this closure and moves on with each call, so a result depends on the seed
  // and on how many numbers were drawn before it.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the value non-negative, and dividing by 2^32 puts it in the range
    // from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

interface GeneratedPrompt {
  categorySlug: string;
  title: string;
  promptText: string;
  negativePrompt: string | null;
  aiModel: ModelId;
  tags: string[];
}

export function generateSeedPrompts(): GeneratedPrompt[] {
  const prompts: GeneratedPrompt[] = [];
  for (const category of SEED_CATEGORIES) {
    // Counts the prompts kept in this category and starts again at 0 for the next one.
    let k = 0;
    category.subjects.forEach((subject, i) => {
      category.styles.forEach((style, j) => {
        // Half of the subject × style grid keeps every subject and style in play without repeats.
        if ((i + j) % 2 !== 0) return;
        // Weighting j by 2 changes the finish along a row as well as down a column. With four
        // finishes, i = 1 and j = 1 pick index 3, while i = 1 and j = 3 pick 7 % 4 = 3 again.
        const finish = category.finishes[(i + 2 * j) % category.finishes.length];
        // Negatives rotate with k, and the seventh kept prompt of each run of seven (k = 6, 13,
        // ...) has none, so the catalogue also holds prompts with a null negative.
        prompts.push({
          categorySlug: category.slug,
          title: `${style.title} ${subject.title}`,
          promptText: capitalise(`${subject.text}, ${style.text}, ${finish}`),
          negativePrompt: k % 7 === 6 ? null : category.negatives[k % category.negatives.length],
          aiModel: style.model,
          tags: [category.slug, style.tag, subject.tag],
        });
        // Reached for kept pairs alone, since the early return above skips it, so the rotation has
        // no gaps.
        k++;
      });
    });
  }
  return prompts;
}

export function isSeeded(db: DB): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

/** Seeds the database unless it was seeded before or already holds content. */
export function seedIfEmpty(db: DB, now = Date.now()): boolean {
  if (isSeeded(db)) return false;
  // pluck returns the bare 0 or 1 instead of a row object, which is what lets the result be tested
  // directly.
  const hasContent = db
    .prepare("SELECT EXISTS (SELECT 1 FROM prompts) OR EXISTS (SELECT 1 FROM categories)")
    .pluck()
    .get();
  // Content without a marker is left alone, and no marker is written, so the same check runs again
  // on the next call.
  if (hasContent) return false;
  // One transaction covers all the inserts and the marker: if any of them throws, everything rolls
  // back and the next start can try again from an empty database.
  db.transaction(() => seed(db, now))();
  return true;
}

function seed(db: DB, now: number): void {
  // The order of draws is part of the result: first the shuffle, then three per prompt for gap,
  // views and copies. An extra draw anywhere changes all that follow it.
  const random = mulberry32(20240611);

  const insertCategory = db.prepare(
    `INSERT INTO categories (name, slug, description, icon, color, sort_order, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const categoryIds = new Map<string, number>();
  SEED_CATEGORIES.forEach((category, index) => {
    const created = now - 120 * 24 * HOUR;
    const result = insertCategory.run(
      category.name,
      category.slug,
      category.description,
      category.icon,
      category.color,
      index + 1,
      category.isActive === false ? 0 : 1,
      created,
      created,
    );
    // The ids are assigned by the database, so this map is how the prompts below turn their
    // category slug into a category_id. Categories must therefore go in first.
    categoryIds.set(category.slug, Number(result.lastInsertRowid));
  });

  // Shuffle so the newest prompts mix categories, then spread creation times over ~3 months.
  const generated = generateSeedPrompts();
  // Fisher-Yates from the end: j may equal i, which leaves an item in place and keeps all orders
  // equally likely for an even generator.
  for (let i = generated.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [generated[i], generated[j]] = [generated[j], generated[i]];
  }
  const insertPrompt = db.prepare(
    `INSERT INTO prompts (title, prompt_text, negative_prompt, category_id, ai_model, image_url, tags,
       is_featured, is_update_notice, download_url, is_active, views_count, copies_count, created_at, updated_at)
     VALUES (@title, @prompt_text, @negative_prompt, @category_id, @ai_model, NULL, @tags,
       @is_featured, @is_update_notice, @download_url, 1, @views_count, @copies_count, @created_at, @created_at)`,
  );
  // Walking back from two hours ago, the first prompt lands 8 to 38 hours before now, which leaves
  // the update notice, at one hour, the newest.
  let created = now - 2 * HOUR;
  // Oldest first, so ids grow with creation time like a real catalogue's.
  const timeline = generated.map((prompt) => {
    // Each step back is between 6 and 36 hours.
    created -= Math.round((6 + random() * 30) * HOUR);
    // Squaring the draw makes low counts common and high ones rare: a draw of 0.5 gives 20 + 0.25
    // * 5000 = 1270 views. Copies are 3 to 28 percent of views, so they stay below them.
    const views = Math.round(20 + random() ** 2 * 5000);
    return { prompt, created, views, copies: Math.round(views * (0.03 + random() * 0.25)) };
  });
  // After the reversal, index counts from the oldest prompt, so the featured ones are numbers 3,
  // 11, 19 and so on, spread across the whole period.
  timeline.reverse().forEach(({ prompt, created: createdAt, views, copies }, index) => {
    insertPrompt.run({
      title: prompt.title,
      prompt_text: prompt.promptText,
      negative_prompt: prompt.negativePrompt,
      category_id: categoryIds.get(prompt.categorySlug) ?? null,
      ai_model: prompt.aiModel,
      tags: JSON.stringify(prompt.tags),
      is_featured: index % 8 === 3 ? 1 : 0,
      is_update_notice: 0,
      download_url: null,
      views_count: views,
      copies_count: copies,
      created_at: createdAt,
    });
  });
  insertPrompt.run({
    title: SEED_UPDATE_NOTICE.title,
    prompt_text: SEED_UPDATE_NOTICE.prompt_text,
    negative_prompt: null,
    category_id: null,
    ai_model: null,
    tags: JSON.stringify(["update"]),
    is_featured: 0,
    is_update_notice: 1,
    download_url: SEED_UPDATE_NOTICE.download_url,
    views_count: 0,
    copies_count: 0,
    created_at: now - HOUR,
  });

  const insertGroup = db.prepare(
    `INSERT INTO negative_prompt_groups (category, icon, description, items, sort_order, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  SEED_NEGATIVE_GROUPS.forEach((group, index) => {
    // Groups and categories are active unless their seed entry says false outright; leaving
    // isActive out counts as active.
    insertGroup.run(
      group.category,
      group.icon,
      group.description,
      JSON.stringify(group.items),
      index + 1,
      group.isActive === false ? 0 : 1,
      now,
      now,
    );
  });

  const insertModel = db.prepare(
    `INSERT INTO ai_models (id, name, provider, description, website_url, sort_order, is_active)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  );
  SEED_AI_MODELS.forEach((model, index) => {
    insertModel.run(
      model.id,
      model.name,
      model.provider,
      model.description,
      model.website_url,
      index + 1,
    );
  });

  const insertSetting = db.prepare(
    "INSERT INTO settings (key, value, is_public, updated_at) VALUES (?, ?, 1, ?)",
  );
  // Values are stored as JSON text, as the admin route stores them, so a string keeps its quotes.
  // These inserts do not pass through that route's type rules.
  for (const [key, value] of Object.entries(SEED_PUBLIC_SETTINGS)) {
    insertSetting.run(key, JSON.stringify(value), now);
  }

  // published_at comes after the spread, so it replaces any value of that name in the seed entry
  // and is counted from now, 30 days back.
  db.prepare(
    `INSERT INTO app_releases (platform, version, build, min_supported_build, download_url, title, message, changelog, published_at)
     VALUES (@platform, @version, @build, @min_supported_build, @download_url, @title, @message, @changelog, @published_at)`,
  ).run({ ...SEED_RELEASE, published_at: now - 30 * 24 * HOUR });

  // The marker isSeeded looks for. It outlives the content, so deleting every prompt and category
  // later does not bring the catalogue back.
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now));
}
