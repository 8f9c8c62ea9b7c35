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

type Validate = ((data: unknown) => boolean) & { errors?: AjvError[] | null };
interface AjvError {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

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

function describe(error: AjvError): FieldError {
  const field = error.instancePath.split("/")[1] || null;
  const { params } = error;
  switch (error.keyword) {
    case "required":
      return { field: String(params.missingProperty), message: "is required" };
    case "additionalProperties":
      return { field: String(params.additionalProperty), message: "is not a field of this record" };
    case "enum": {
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
    if (seen.has(described.field)) continue;
    seen.add(described.field);
    out.push(described);
  }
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
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const text = (value: unknown) => (typeof value === "string" ? value : null);

/** Decides every row; rows refused by their fields are refused here too, with the reasons. */
export function planImport(rows: FileRow[], snapshot: Snapshot): RowPlan[] {
  const categories = new Map(snapshot.categories.map((c) => [lower(c.slug), c]));
  const names = new Map(snapshot.categories.map((c) => [lower(c.name), c.slug]));
  const fileSlugs = new Map<string, string>();
  const fileNames = new Map<string, string>();
  const groups = new Map(snapshot.groups.map((g) => [lower(g.category), g]));
  const fileGroups = new Map<string, string>();
  const byKey = new Map(snapshot.prompts.filter((p) => p.key).map((p) => [p.key!, p]));
  const byContent = new Map(
    snapshot.prompts.map((p) => [JSON.stringify([p.title, p.prompt_text]), p]),
  );
  const fileKeys = new Map<string, string>();
  const fileContent = new Map<string, string>();

  /** The slug a prompt's category names, from the catalogue or the file's own categories. */
  const slugOf = (value: string): string | undefined => {
    const key = lower(value.trim());
    return (
      (categories.has(key) ? categories.get(key)!.slug : undefined) ??
      names.get(key) ??
      fileSlugs.get(key) ??
      fileNames.get(key)
    );
  };
  const knownSlugs = () =>
    [...new Set([...snapshot.categories.map((c) => c.slug), ...fileSlugs.values()])].join(", ");

  return rows.map((row): RowPlan => {
    const f = row.fields;
    const label = text(f.title) ?? text(f.name) ?? text(f.category) ?? text(f.slug) ?? "(no title)";
    const errors: FieldError[] = [
      ...row.problems.map((message) => ({ field: null, message })),
      ...(row.problems.length > 0 ? [] : schemaErrors(row.kind, f)),
    ];
    const plan = { where: row.where, kind: row.kind, label, errors };
    const refuse = (field: string | null, message: string): RowPlan => ({
      ...plan,
      action: "refuse",
      errors: [...errors, { field, message }],
    });

    if (row.kind === "category") {
      if (errors.length > 0) return { ...plan, action: "refuse" };
      const slug = lower(String(f.slug));
      const name = lower(String(f.name));
      if (fileSlugs.has(slug)) return refuse("slug", `comes twice in the file`);
      const existing = categories.get(slug);
      const owner = names.get(name) ?? fileNames.get(name);
      if (owner && lower(owner) !== slug) {
        return refuse("name", `is already the name of the category "${owner}"`);
      }
      fileSlugs.set(slug, String(f.slug));
      fileNames.set(name, String(f.slug));
      const record = {
        name: f.name,
        slug: existing?.slug ?? f.slug,
        description: f.description ?? null,
        icon: f.icon ?? null,
        color: f.color ?? null,
        sort_order: f.sort_order ?? existing?.sort_order ?? null,
        is_active: f.is_active ?? true,
      };
      if (!existing) return { ...plan, action: "create", record };
      const { id: _id, ...current } = existing;
      return {
        ...plan,
        id: existing.id,
        action: same(record, current) ? "unchanged" : "update",
        record,
      };
    }

    if (row.kind === "negative_group") {
      if (errors.length > 0) return { ...plan, action: "refuse" };
      const name = lower(String(f.category));
      if (fileGroups.has(name)) return refuse("category", `comes twice in the file`);
      fileGroups.set(name, String(f.category));
      const existing = groups.get(name);
      const record = {
        category: existing?.category ?? f.category,
        icon: f.icon ?? null,
        description: f.description ?? null,
        items: f.items,
        sort_order: f.sort_order ?? existing?.sort_order ?? null,
        is_active: f.is_active ?? true,
      };
      if (!existing) return { ...plan, action: "create", record };
      const { id: _id, ...current } = existing;
      return {
        ...plan,
        id: existing.id,
        action: same(record, current) ? "unchanged" : "update",
        record,
      };
    }

    // A prompt.
    let slug: string | null = null;
    if (typeof f.category === "string" && !errors.some((e) => e.field === "category")) {
      const found = slugOf(f.category);
      if (found === undefined) {
        errors.push({
          field: "category",
          message: `"${f.category}" is no category; categories: ${knownSlugs() || "none yet"}`,
        });
      } else {
        slug = found;
      }
    }
    const key = typeof f.key === "string" ? f.key : null;
    if (key !== null && fileKeys.has(key)) {
      errors.push({ field: "key", message: `"${key}" is used by ${fileKeys.get(key)} too` });
    }
    if (errors.length > 0) return { ...plan, action: "refuse" };
    const record: PromptDescription = {
      key,
      title: String(f.title),
      prompt_text: String(f.prompt_text),
      negative_prompt: text(f.negative_prompt),
      category: slug,
      ai_model: text(f.ai_model),
      image_url: text(f.image_url),
      download_url: text(f.download_url),
      tags: (f.tags as string[] | undefined) ?? [],
      is_featured: f.is_featured === true,
      is_update_notice: f.is_update_notice === true,
      is_active: f.is_active !== false,
    };
    const content = JSON.stringify([record.title, record.prompt_text]);
    if (key !== null) fileKeys.set(key, row.where);
    const earlier = fileContent.get(content);
    if (key === null && earlier) {
      return { ...plan, action: "unchanged", note: `same title and text as ${earlier}` };
    }
    fileContent.set(content, row.where);
    const match = key !== null ? byKey.get(key) : undefined;
    // A keyless prompt with the same title and text is this one: it takes the key.
    const twin = byContent.get(content);
    const target = match ?? (twin && (twin.key === null || key === null) ? twin : undefined);
    if (!target) return { ...plan, action: "create", record };
    if (key === null) {
      return {
        ...plan,
        id: target.id,
        action: "unchanged",
        note: `already in the catalogue as prompt ${target.id}`,
      };
    }
    const { id, ...current } = target;
    return { ...plan, id, action: same(record, current) ? "unchanged" : "update", record };
  });
}

export function reportOf(rows: RowPlan[], applied: boolean): ImportReport {
  const counts: Record<Action, number> = { create: 0, update: 0, unchanged: 0, refuse: 0 };
  for (const row of rows) counts[row.action]++;
  // The records themselves stay on the server: the report says what, not the whole text again.
  return { rows: rows.map(({ record: _record, ...rest }) => rest), counts, applied };
}
