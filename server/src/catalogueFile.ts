// Catalogue files as curators write them: CSV (one record a row, spreadsheet style) or JSON (the
// export's own form, or a bare list of prompts). Reading turns either into typed rows that the
// route schemas then judge; writing is the export, which reading takes back unchanged.

export type RecordKind = "prompt" | "category" | "negative_group";

/** One record of a file, before its fields are judged. */
export interface FileRow {
  kind: RecordKind;
  /** Where it stands, as a curator finds it: CSV rows count the header as row 1. */
  where: string;
  fields: Record<string, unknown>;
  /** A problem found while reading (a cell that cannot be a list, a row longer than its header). */
  problems: string[];
}

export class CatalogueFileError extends Error {}

/** RFC 4180 fields: commas, doubled quotes inside quotes, line breaks inside quotes. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
      } else {
        field += c;
      }
    } else if (c === '"' && field === "") {
      quoted = true;
    } else if (c === ",") {
      row.push(field);
      field = "";
    } else if (c === "\n" || c === "\r") {
      if (c === "\r" && text[i + 1] === "\n") i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
    } else {
      field += c;
    }
  }
  if (quoted) throw new CatalogueFileError("The file ends inside a quoted cell");
  if (field !== "" || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  // Blank lines (a trailing one, spacers) hold no record.
  return rows.filter((cells) => cells.some((cell) => cell !== ""));
}

const csvCell = (value: string) =>
  /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;

export function toCsv(rows: string[][]): string {
  return rows.map((cells) => cells.map(csvCell).join(",")).join("\r\n") + "\r\n";
}

/** CSV columns of each record kind, in export order; `record` names the kind of a row. */
export const PROMPT_COLUMNS = [
  "key",
  "title",
  "prompt_text",
  "negative_prompt",
  "category",
  "ai_model",
  "image_url",
  "download_url",
  "tags",
  "is_featured",
  "is_update_notice",
  "is_active",
] as const;
export const CATEGORY_COLUMNS = [
  "name",
  "slug",
  "description",
  "icon",
  "color",
  "sort_order",
  "is_active",
] as const;
/** A group's name goes in `name`: `category` is the prompts' column. */
export const GROUP_COLUMNS = [
  "name",
  "icon",
  "description",
  "items",
  "sort_order",
  "is_active",
] as const;
export const CSV_HEADER = [
  "record",
  ...new Set([...CATEGORY_COLUMNS, ...GROUP_COLUMNS, ...PROMPT_COLUMNS]),
];

const COLUMNS: Record<RecordKind, readonly string[]> = {
  prompt: PROMPT_COLUMNS,
  category: CATEGORY_COLUMNS,
  negative_group: GROUP_COLUMNS,
};
const FLAGS = new Set(["is_featured", "is_update_notice", "is_active"]);
const TRUE = new Set(["true", "1", "yes"]);
const FALSE = new Set(["false", "0", "no"]);

/** A cell as the field's type; what cannot be read stays text for the schema to refuse. */
function cellValue(column: string, cell: string, problems: string[]): unknown {
  if (FLAGS.has(column)) {
    const lower = cell.trim().toLowerCase();
    return TRUE.has(lower) ? true : FALSE.has(lower) ? false : cell;
  }
  if (column === "sort_order") return /^-?\d+$/.test(cell.trim()) ? Number(cell) : cell;
  if (column === "tags") {
    if (cell.trim().startsWith("[")) return jsonList(column, cell, problems);
    return cell
      .split(",")
      .map((tag) => tag.trim())
      .filter(Boolean);
  }
  if (column === "items") return jsonList(column, cell, problems);
  return cell;
}

function jsonList(column: string, cell: string, problems: string[]): unknown {
  try {
    const value: unknown = JSON.parse(cell);
    if (Array.isArray(value)) return value;
  } catch {
    // reported below
  }
  problems.push(`${column} must be a JSON list`);
  return undefined;
}

const KINDS = new Set<string>(["prompt", "category", "negative_group"]);

function readCsv(text: string): FileRow[] {
  const [header, ...records] = parseCsv(text);
  if (!header) throw new CatalogueFileError("The file is empty");
  const names = header.map((name) => name.trim().toLowerCase());
  const known = new Set(CSV_HEADER);
  const unknown = names.filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new CatalogueFileError(
      `Unknown column ${unknown.map((n) => `"${n}"`).join(", ")}; columns: ${CSV_HEADER.join(", ")}`,
    );
  }
  const twice = names.find((name, i) => names.indexOf(name) !== i);
  if (twice) throw new CatalogueFileError(`The column "${twice}" comes twice`);
  return records.map((cells, index) => {
    const where = `Row ${index + 2}`;
    const problems: string[] = [];
    if (cells.length > names.length) {
      problems.push(`the row has ${cells.length} cells, the header ${names.length}`);
    }
    const byName = new Map(names.map((name, i) => [name, cells[i] ?? ""]));
    const record = (byName.get("record") ?? "").trim().toLowerCase() || "prompt";
    if (!KINDS.has(record)) {
      problems.push(`record must be one of prompt, category, negative_group`);
      return { kind: "prompt", where, fields: {}, problems };
    }
    const kind = record as RecordKind;
    const fields: Record<string, unknown> = {};
    for (const [name, cell] of byName) {
      if (name === "record" || cell === "") continue;
      if (!COLUMNS[kind].includes(name)) {
        problems.push(`a ${kind.replace("_", " ")} row has no ${name}`);
        continue;
      }
      const value = cellValue(name, cell, problems);
      if (value !== undefined) fields[name] = value;
    }
    return { kind, where, fields: fromColumns(kind, fields), problems };
  });
}

/** The CSV's column names as the API names the fields. */
function fromColumns(kind: RecordKind, fields: Record<string, unknown>) {
  if (kind !== "negative_group" || !("name" in fields)) return fields;
  const { name, ...rest } = fields;
  return { category: name, ...rest };
}

function readJson(text: string): FileRow[] {
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    throw new CatalogueFileError("The file is not valid JSON");
  }
  const catalogue = Array.isArray(value) ? { prompts: value } : value;
  if (typeof catalogue !== "object" || catalogue === null) {
    throw new CatalogueFileError("A JSON catalogue is a list of prompts or an object of lists");
  }
  const lists = catalogue as Record<string, unknown>;
  const rows: FileRow[] = [];
  const take = (name: string, kind: RecordKind) => {
    const list = lists[name];
    if (list === undefined) return;
    if (!Array.isArray(list)) throw new CatalogueFileError(`"${name}" must be a list`);
    list.forEach((item, i) => {
      const where = `${name}[${i}]`;
      const ok = typeof item === "object" && item !== null && !Array.isArray(item);
      rows.push({
        kind,
        where,
        fields: ok ? (item as Record<string, unknown>) : {},
        problems: ok ? [] : ["must be an object"],
      });
    });
  };
  take("categories", "category");
  take("negative_groups", "negative_group");
  take("prompts", "prompt");
  return rows;
}

export type FileFormat = "csv" | "json";

/** The format a file's name or first character says. */
export function formatOf(name: string, text: string): FileFormat {
  if (/\.csv$/i.test(name)) return "csv";
  if (/\.json$/i.test(name)) return "json";
  return /^\uFEFF?\s*[[{]/.test(text) ? "json" : "csv";
}

/** Every record of the file, categories and groups first so prompts may name new categories. */
export function readCatalogueFile(text: string, format: FileFormat): FileRow[] {
  const rows = format === "csv" ? readCsv(text) : readJson(text);
  const order: Record<RecordKind, number> = { category: 0, negative_group: 1, prompt: 2 };
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => order[a.row.kind] - order[b.row.kind] || a.i - b.i)
    .map(({ row }) => row);
}

/** What an export holds: each record with the fields a file carries, in file order. */
export interface Catalogue {
  categories: Record<string, unknown>[];
  negative_groups: Record<string, unknown>[];
  prompts: Record<string, unknown>[];
}

function csvText(column: string, value: unknown): string {
  if (value === null || value === undefined) return "";
  if (column === "tags" || column === "items") return JSON.stringify(value);
  return String(value);
}

export function catalogueToCsv(catalogue: Catalogue): string {
  const line = (kind: RecordKind, fields: Record<string, unknown>) =>
    CSV_HEADER.map((column) => {
      if (column === "record") return kind;
      if (!COLUMNS[kind].includes(column)) return "";
      const source = kind === "negative_group" && column === "name" ? "category" : column;
      return csvText(column, fields[source]);
    });
  return toCsv([
    CSV_HEADER,
    ...catalogue.categories.map((c) => line("category", c)),
    ...catalogue.negative_groups.map((g) => line("negative_group", g)),
    ...catalogue.prompts.map((p) => line("prompt", p)),
  ]);
}
