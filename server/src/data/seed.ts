// Fills an empty database with the demo catalogue, once (a marker in `meta` keeps an emptied
// catalogue from coming back at the next start). The same rows, ids included, on both engines.
import { sql, type Insertable, type Kysely, type Transaction } from "kysely";

import type { Engine } from "./connection";
import { SCHEMA_LOCK } from "./migrate";
import type { PromptsTable, Schema } from "./schema";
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
export function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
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
    let k = 0;
    category.subjects.forEach((subject, i) => {
      category.styles.forEach((style, j) => {
        // Half of the subject × style grid keeps every subject and style in play without repeats.
        if ((i + j) % 2 !== 0) return;
        const finish = category.finishes[(i + 2 * j) % category.finishes.length];
        prompts.push({
          categorySlug: category.slug,
          title: `${style.title} ${subject.title}`,
          promptText: capitalise(`${subject.text}, ${style.text}, ${finish}`),
          negativePrompt: k % 7 === 6 ? null : category.negatives[k % category.negatives.length],
          aiModel: style.model,
          tags: [category.slug, style.tag, subject.tag],
        });
        k++;
      });
    });
  }
  return prompts;
}

const BATCH = 200;

async function isSeeded(db: Kysely<Schema> | Transaction<Schema>): Promise<boolean> {
  const row = await db
    .selectFrom("meta")
    .select("key")
    .where("key", "=", "seeded_at")
    .executeTakeFirst();
  return row !== undefined;
}

/** Seeds the database unless it was seeded before or already holds content. */
export async function seedIfEmpty(
  db: Kysely<Schema>,
  engine: Engine,
  now = Date.now(),
): Promise<boolean> {
  if (await isSeeded(db)) return false;
  return db.transaction().execute(async (trx) => {
    // Instances starting together: one seeds, the others wait and then find the marker. On
    // SQLite a first write takes the file's write lock before anything is read.
    if (engine === "postgres") await sql`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`.execute(trx);
    else await trx.deleteFrom("meta").where("key", "=", "seeding").execute();
    if (await isSeeded(trx)) return false;
    const content = await sql<{ found: number }>`SELECT CASE WHEN EXISTS (SELECT 1 FROM prompts)
      OR EXISTS (SELECT 1 FROM categories) THEN 1 ELSE 0 END AS found`.execute(trx);
    if (Number(content.rows[0].found) === 1) return false;
    await seed(trx, now);
    return true;
  });
}

async function seed(trx: Transaction<Schema>, now: number): Promise<void> {
  const random = mulberry32(20240611);

  const categoryIds = new Map<string, number>();
  const created = now - 120 * 24 * HOUR;
  for (const [index, category] of SEED_CATEGORIES.entries()) {
    const row = await trx
      .insertInto("categories")
      .values({
        name: category.name,
        slug: category.slug,
        description: category.description,
        icon: category.icon,
        color: category.color,
        sort_order: index + 1,
        is_active: category.isActive === false ? 0 : 1,
        created_at: created,
        updated_at: created,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    categoryIds.set(category.slug, row.id);
  }

  // Shuffle so the newest prompts mix categories, then spread creation times over ~3 months.
  const generated = generateSeedPrompts();
  for (let i = generated.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [generated[i], generated[j]] = [generated[j], generated[i]];
  }
  let createdAt = now - 2 * HOUR;
  // Oldest first, so ids grow with creation time like a real catalogue's.
  const timeline = generated.map((prompt) => {
    createdAt -= Math.round((6 + random() * 30) * HOUR);
    const views = Math.round(20 + random() ** 2 * 5000);
    return {
      prompt,
      created: createdAt,
      views,
      copies: Math.round(views * (0.03 + random() * 0.25)),
    };
  });
  const rows: Insertable<PromptsTable>[] = timeline
    .reverse()
    .map(({ prompt, created: at, views, copies }, index) => ({
      title: prompt.title,
      prompt_text: prompt.promptText,
      negative_prompt: prompt.negativePrompt,
      category_id: categoryIds.get(prompt.categorySlug) ?? null,
      ai_model: prompt.aiModel,
      image_url: null,
      tags: JSON.stringify(prompt.tags),
      is_featured: index % 8 === 3 ? 1 : 0,
      is_update_notice: 0,
      download_url: null,
      is_active: 1,
      views_count: views,
      copies_count: copies,
      created_at: at,
      updated_at: at,
    }));
  rows.push({
    title: SEED_UPDATE_NOTICE.title,
    prompt_text: SEED_UPDATE_NOTICE.prompt_text,
    negative_prompt: null,
    category_id: null,
    ai_model: null,
    image_url: null,
    tags: JSON.stringify(["update"]),
    is_featured: 0,
    is_update_notice: 1,
    download_url: SEED_UPDATE_NOTICE.download_url,
    is_active: 1,
    views_count: 0,
    copies_count: 0,
    created_at: now - HOUR,
    updated_at: now - HOUR,
  });
  // Rows of one statement take their ids in the order they are listed, on both engines.
  for (let i = 0; i < rows.length; i += BATCH) {
    await trx
      .insertInto("prompts")
      .values(rows.slice(i, i + BATCH))
      .execute();
  }

  await seedCatalogue(trx, now);

  await trx
    .insertInto("meta")
    .values({ key: "seeded_at", value: String(now) })
    .execute();
}

/** The vault's groups, the AI models, the public settings and the first release. */
async function seedCatalogue(trx: Transaction<Schema>, now: number): Promise<void> {
  await trx
    .insertInto("negative_prompt_groups")
    .values(
      SEED_NEGATIVE_GROUPS.map((group, index) => ({
        category: group.category,
        icon: group.icon,
        description: group.description,
        items: JSON.stringify(group.items),
        sort_order: index + 1,
        is_active: group.isActive === false ? 0 : 1,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();

  await trx
    .insertInto("ai_models")
    .values(
      SEED_AI_MODELS.map((model, index) => ({
        id: model.id,
        name: model.name,
        provider: model.provider,
        description: model.description,
        website_url: model.website_url,
        sort_order: index + 1,
        is_active: 1,
      })),
    )
    .execute();

  await trx
    .insertInto("settings")
    .values(
      Object.entries(SEED_PUBLIC_SETTINGS).map(([key, value]) => ({
        key,
        value: JSON.stringify(value),
        is_public: 1,
        updated_at: now,
      })),
    )
    .execute();

  await trx
    .insertInto("app_releases")
    .values({ ...SEED_RELEASE, published_at: now - 30 * 24 * HOUR })
    .execute();
}
