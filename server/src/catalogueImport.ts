// The import rules: every row of a catalogue file is judged by the same schemas as the admin
// routes, then against the catalogue as it stands (and the rows before it) to say whether it
// creates, updates, leaves alone or is refused, and why.
import AjvCompiler from "@fastify/ajv-compiler";

import type { FileRow, RecordKind } from "./catalogueFile";
import { createBody } from "./http";
import { CATEGORY_FIELDS } from "./routes/categories";
import { GROUP_FIELDS } from "./routes/negativePrompts";
import { PROMPT_FIELDS } from "./routes/prompts";

/** A prompt's key: stable across databases, so a file run again updates instead of adding. */
export const KEY_PATTERN = "^[A-Za-z0-9][A-Za-z0-9._:-]{0,99}$";

/**
 * A file names a prompt's category by slug or name, because an id would mean nothing in another
 * database; so category_id is taken out of the accepted fields.
 */
const { category_id: _byId, ...PROMPT_FILE_FIELDS } = PROMPT_FIELDS;
const SCHEMAS = {
  prompt: createBody(["title", "prompt_text"], {
    ...PROMPT_FILE_FIELDS,
    // An export writes null for a prompt without a category.
    category: { ...PROMPT_FILE_FIELDS.category, type: ["string", "null"] },
    key: { type: ["string", "null"], pattern: KEY_PATTERN },
  }),
  category: createBody(["name", "slug"], CATEGORY_FIELDS),
  negative_group: createBody(["category", "items"], GROUP_FIELDS),
};

/**
 * Ajv hangs the errors of the latest call on the validating function itself, so they must be read
 * before that validator runs again.
 */
type Validate = ((data: unknown) => boolean) & { errors?: AjvError[] | null };
interface AjvError {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

/**
 * allErrors gathers the faults of every field in one pass instead of stopping at the first.
 * Without coercion a sort_order cell such as "ten", which the CSV reader leaves as text, is
 * refused rather than converted.
 */
const compile = AjvCompiler()(
  {},
  { customOptions: { allErrors: true, coerceTypes: false, strictNumbers: true } },
);
const VALIDATORS = Object.fromEntries(
  Object.entries(SCHEMAS).map(([kind, schema]) => [
    kind,
    compile({ schema, method: "POST", url: `/${kind}`, httpPart: "body" }) as unknown as Validate,
  ]),
) as Record<RecordKind, Validate>;

export interface FieldError {
  /** The field at fault; null for the row as a whole. */
  field: string | null;
  message: string;
}

/**
 * Ajv's instancePath is a slash path: "/tags/0" gives the field "tags", and "" (the row itself)
 * gives null. A missing property is reported on its parent, so its name comes from params instead.
 */
function describe(error: AjvError): FieldError {
  const field = error.instancePath.split("/")[1] || null;
  const { params } = error;
  switch (error.keyword) {
    case "required":
      return { field: String(params.missingProperty), message: "is required" };
    case "additionalProperties":
      return { field: String(params.additionalProperty), message: "is not a field of this record" };
    case "enum": {
      // A null among the allowed values would join as an empty entry in the message.
      const allowed = (params.allowedValues as unknown[]).filter((v) => v !== null);
      return { field, message: `must be one of ${allowed.join(", ")}` };
    }
    case "maxLength":
      return { field, message: `must be at most ${String(params.limit)} characters` };
    case "minLength":
      return { field, message: "must not be empty" };
    case "maxItems":
      return { field, message: `must hold at most ${String(params.limit)} items` };
    case "pattern":
      return { field, message: PATTERN_HINTS[field ?? ""] ?? "is not in the expected form" };
    default:
      return { field, message: error.message ?? "is not valid" };
  }
}

const PATTERN_HINTS: Record<string, string> = {
  key: "must be letters, digits, '.', '_', ':' or '-' (at most 100), starting with a letter or digit",
  slug: "must be lowercase letters and digits in words joined by '-'",
  color: "must be a colour as #RRGGBB",
  image_url: "must be an http or https address",
  download_url: "must be an http or https address",
};

/** The schema's verdict on a row's fields: one error per field, in the order found. */
export function schemaErrors(kind: RecordKind, fields: Record<string, unknown>): FieldError[] {
  const validate = VALIDATORS[kind];
  if (validate(fields)) return [];
  const seen = new Set<string | null>();
  const out: FieldError[] = [];
  for (const error of validate.errors ?? []) {
    // An anyOf (negative items) reports each branch; its summary is enough.
    if (error.keyword === "anyOf") continue;
    const described = describe(error);
    // Only a field's first error is kept: faults at "/items/0" and "/items/3" both count as
    // "items" and give one message.
    if (seen.has(described.field)) continue;
    seen.add(described.field);
    out.push(described);
  }
  // The list must not be empty for a failed row, even when the loop skipped every error, since the
  // planner takes an empty list as a pass.
  return out.length > 0 ? out : [{ field: null, message: "is not valid" }];
}

// --- the catalogue as it stands ---

export interface ExistingCategory {
  id: number;
  name: string;
  slug: string;
  description: string | null;
  icon: string | null;
  color: string | null;
  sort_order: number;
  is_active: boolean;
}

export interface ExistingGroup {
  id: number;
  category: string;
  icon: string | null;
  description: string | null;
  items: unknown[];
  sort_order: number;
  is_active: boolean;
}

/** A prompt as a file describes it; `category` is a slug. */
export type PromptDescription = {
  key: string | null;
  title: string;
  prompt_text: string;
  negative_prompt: string | null;
  category: string | null;
  ai_model: string | null;
  image_url: string | null;
  download_url: string | null;
  tags: string[];
  is_featured: boolean;
  is_update_notice: boolean;
  is_active: boolean;
};

export type ExistingPrompt = PromptDescription & { id: number };

export interface Snapshot {
  categories: ExistingCategory[];
  groups: ExistingGroup[];
  prompts: ExistingPrompt[];
}

// --- the plan ---

export type Action = "create" | "update" | "unchanged" | "refuse";

/**
 * A create or a refusal has no id, nor does a prompt left alone because it repeats an earlier row
 * of the file. Refused rows alone carry errors.
 */
export interface RowPlan {
  where: string;
  kind: RecordKind;
  /** Title, name or slug: how the curator knows the row. */
  label: string;
  action: Action;
  /** The record it updates or matches. */
  id?: number;
  errors: FieldError[];
  note?: string;
  /** The record's full description, for create and update. */
  record?: Record<string, unknown>;
}

export interface ImportReport {
  rows: RowPlan[];
  counts: Record<Action, number>;
  applied: boolean;
}

const lower = (text: string) => text.toLowerCase();
/**
 * Comparing as JSON text makes key order count. The records built below must list their fields in
 * the order the snapshot's rows do, with no field more or less, or an untouched row would show as
 * an update.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const text = (value: unknown) => (typeof value === "string" ? value : null);

type Base = Pick<RowPlan, "where" | "kind" | "label" | "errors">;

/** Which way a row goes given the record it matches (if any). */
function settle(plan: Base, record: Record<string, unknown>, existing?: { id: number }): RowPlan {
  if (!existing) return { ...plan, action: "create", record };
  // The id is set aside because a file's record has none and would otherwise never equal the
  // existing one.
  const { id, ...current } = existing;
  return { ...plan, id, action: same(record, current) ? "unchanged" : "update", record };
}

/** The catalogue as it stands plus what the rows so far have claimed. */
class Planner {
  /**
   * Keyed by lowercased slug, while the values keep the slug as stored. The names map leads from a
   * lowercased name to that slug.
   */
  private readonly categories: Map<string, ExistingCategory>;
  private readonly names: Map<string, string>;
  private readonly fileSlugs = new Map<string, string>();
  private readonly fileNames = new Map<string, string>();
  private readonly groups: Map<string, ExistingGroup>;
  private readonly fileGroups = new Set<string>();
  /**
   * Prompt keys are matched exactly, upper and lower case apart, unlike slugs and names.
   */
  private readonly byKey: Map<string, ExistingPrompt>;
  private readonly byContent: Map<string, ExistingPrompt>;
  /**
   * Key, and below it content, of each accepted prompt row, with the place of that row for use in
   * messages.
   */
  private readonly fileKeys = new Map<string, string>();
  private readonly fileContent = new Map<string, string>();

  constructor(private readonly snapshot: Snapshot) {
    this.categories = new Map(snapshot.categories.map((c) => [lower(c.slug), c]));
    this.names = new Map(snapshot.categories.map((c) => [lower(c.name), c.slug]));
    this.groups = new Map(snapshot.groups.map((g) => [lower(g.category), g]));
    this.byKey = new Map(snapshot.prompts.filter((p) => p.key).map((p) => [p.key!, p]));
    this.byContent = new Map(snapshot.prompts.map((p) => [contentOf(p), p]));
  }

  /**
   * Schema checks are skipped when reading already found problems: a cell that could not be read
   * was dropped from the fields, and would be reported a second time as missing.
   */
  plan(row: FileRow): RowPlan {
    const f = row.fields;
    const label = text(f.title) ?? text(f.name) ?? text(f.category) ?? text(f.slug) ?? "(no title)";
    const errors: FieldError[] = [
      ...row.problems.map((message) => ({ field: null, message })),
      ...(row.problems.length > 0 ? [] : schemaErrors(row.kind, f)),
    ];
    const base: Base = { where: row.where, kind: row.kind, label, errors };
    // Prompts go on even with errors, so that an unknown category or a repeated key is reported in
    // the same run. Categories and groups stop here and claim nothing, so a prompt naming a
    // refused new category is refused too.
    if (row.kind === "prompt") return this.prompt(base, f);
    if (errors.length > 0) return { ...base, action: "refuse" };
    return row.kind === "category" ? this.category(base, f) : this.group(base, f);
  }

  private category(base: Base, f: Record<string, unknown>): RowPlan {
    const slug = lower(String(f.slug));
    const name = lower(String(f.name));
    if (this.fileSlugs.has(slug)) return refuse(base, "slug", "comes twice in the file");
    const existing = this.categories.get(slug);
    // Names are unique across categories. If "Portraits" belongs to slug "portraits", a row with
    // that name and slug "people" is refused, while one with slug "Portraits" is the same category
    // and passes. Names come from the snapshot, so a rename earlier in the file does not free the
    // old one.
    const owner = this.names.get(name) ?? this.fileNames.get(name);
    if (owner && lower(owner) !== slug) {
      return refuse(base, "name", `is already the name of the category "${owner}"`);
    }
    // Claimed only once both checks have passed, so that a refused row blocks no later one.
    this.fileSlugs.set(slug, String(f.slug));
    this.fileNames.set(name, String(f.slug));
    // The row describes the whole category: a description, icon or colour left out becomes null
    // and is_active becomes true. Only sort_order falls back to the present value. The stored slug
    // wins, so a difference in case alone is no update.
    const record = {
      name: f.name,
      slug: existing?.slug ?? f.slug,
      description: f.description ?? null,
      icon: f.icon ?? null,
      color: f.color ?? null,
      sort_order: f.sort_order ?? existing?.sort_order ?? null,
      is_active: f.is_active ?? true,
    };
    return settle(base, record, existing);
  }

  private group(base: Base, f: Record<string, unknown>): RowPlan {
    const name = lower(String(f.category));
    if (this.fileGroups.has(name)) return refuse(base, "category", "comes twice in the file");
    this.fileGroups.add(name);
    const existing = this.groups.get(name);
    // As for categories, fields left out are reset, except sort_order, and the stored spelling of
    // the name is kept. The order of the items counts in the comparison.
    const record = {
      category: existing?.category ?? f.category,
      icon: f.icon ?? null,
      description: f.description ?? null,
      items: f.items,
      sort_order: f.sort_order ?? existing?.sort_order ?? null,
      is_active: f.is_active ?? true,
    };
    return settle(base, record, existing);
  }

  /** The slug a prompt's category names, from the catalogue or the file's own categories. */
  private slugOf(value: string): string | undefined {
    // The catalogue is asked before the file, and slugs before names. " Street Photos " becomes
    // "street photos", matches a category of that name, and yields its slug, say "street-photos",
    // which is what existing prompts are compared by.
    const key = lower(value.trim());
    return (
      this.categories.get(key)?.slug ??
      this.names.get(key) ??
      this.fileSlugs.get(key) ??
      this.fileNames.get(key)
    );
  }

  private prompt(base: Base, f: Record<string, unknown>): RowPlan {
    const errors = [...base.errors];
    let slug: string | null = null;
    // A category the schema has already faulted is not looked up, which would add a second error
    // for the same field.
    if (typeof f.category === "string" && !errors.some((e) => e.field === "category")) {
      const found = this.slugOf(f.category);
      if (found === undefined) {
        const known = [
          ...new Set([...this.snapshot.categories.map((c) => c.slug), ...this.fileSlugs.values()]),
        ];
        errors.push({
          field: "category",
          message: `"${f.category}" is no category; categories: ${known.join(", ") || "none yet"}`,
        });
      } else {
        slug = found;
      }
    }
    const key = typeof f.key === "string" ? f.key : null;
    if (key !== null && this.fileKeys.has(key)) {
      errors.push({ field: "key", message: `"${key}" is used by ${this.fileKeys.get(key)} too` });
    }
    // Nothing has been claimed yet, so a refused row's key and text stay free for later rows.
    if (errors.length > 0) return { ...base, errors, action: "refuse" };
    const record = promptDescription(f, key, slug);
    const content = contentOf(record);
    if (key !== null) this.fileKeys.set(key, base.where);
    // Only a keyless row counts as a repeat of an earlier one; rows with different keys may share
    // title and text.
    const earlier = this.fileContent.get(content);
    if (key === null && earlier) {
      return { ...base, action: "unchanged", note: `same title and text as ${earlier}` };
    }
    this.fileContent.set(content, base.where);
    // A keyless prompt with the same title and text is this one: it takes the key.
    const twin = this.byContent.get(content);
    // The key decides first. Otherwise a prompt of equal content matches unless both sides have
    // keys: row key "a1" against stored key "b2" is a new prompt, against a stored null it is an
    // update that sets "a1".
    const target =
      (key !== null ? this.byKey.get(key) : undefined) ??
      (twin && (twin.key === null || key === null) ? twin : undefined);
    // A keyless row can add a prompt but not change one: its tags or flags may differ from the
    // stored ones and it still counts as unchanged.
    if (target && key === null) {
      const note = `already in the catalogue as prompt ${target.id}`;
      return { ...base, id: target.id, action: "unchanged", note };
    }
    return settle(base, record, target);
  }
}

/**
 * The JSON array keeps title and text apart: "a" with "bc" and "ab" with "c" would both join to
 * "abc". The match is exact, including case and spaces.
 */
const contentOf = (p: { title: string; prompt_text: string }) =>
  JSON.stringify([p.title, p.prompt_text]);

function refuse(base: Base, field: string | null, message: string): RowPlan {
  return { ...base, action: "refuse", errors: [...base.errors, { field, message }] };
}

function promptDescription(
  f: Record<string, unknown>,
  key: string | null,
  category: string | null,
): PromptDescription {
  // Every field gets a value, so a keyed row that leaves out its tags empties them on update.
  // Omitted flags mean not featured, no update notice, and active.
  return {
    key,
    title: String(f.title),
    prompt_text: String(f.prompt_text),
    negative_prompt: text(f.negative_prompt),
    category,
    ai_model: text(f.ai_model),
    image_url: text(f.image_url),
    download_url: text(f.download_url),
    tags: (f.tags as string[] | undefined) ?? [],
    is_featured: f.is_featured === true,
    is_update_notice: f.is_update_notice === true,
    is_active: f.is_active !== false,
  };
}

/** Decides every row in file order; rows refused by their fields are refused with the reasons. */
export function planImport(rows: FileRow[], snapshot: Snapshot): RowPlan[] {
  // One planner serves the whole file because its claims build up row by row. Categories must come
  // before the prompts that name them, as readCatalogueFile sorts them.
  const planner = new Planner(snapshot);
  return rows.map((row) => planner.plan(row));
}

/**
 * Each row falls under one action, so the counts add up to the number of rows; applied is passed
 * on as the caller states it.
 */
export function reportOf(rows: RowPlan[], applied: boolean): ImportReport {
  const counts: Record<Action, number> = { create: 0, update: 0, unchanged: 0, refuse: 0 };
  for (const row of rows) counts[row.action]++;
  // The records themselves stay on the server: the report says what, not the whole text again.
  return { rows: rows.map(({ record: _record, ...rest }) => rest), counts, applied };
}
