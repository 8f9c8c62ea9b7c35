// `npm run admin` commands over the whole catalogue: files in and out, categories and
// negative-prompt groups, settings removed, and a consistent copy of the database.
import { existsSync, readFileSync, writeFileSync } from "node:fs";

import Database from "better-sqlite3";

import { formatOf } from "./catalogueFile";
import type { ImportReport } from "./catalogueImport";
import { isPostgresUrl } from "./data/connection";
import { DEFAULT_OPTIONS } from "./options";

/**
 * Starts with a line break because it is appended straight after the last command of the main
 * usage text, and has none at its end.
 */
export const CATALOGUE_USAGE = `
  import <file.csv|file.json> [--dry-run]
                                    check a catalogue file row by row, then apply it whole or not
                                    at all; rows with a key update that prompt, so a second run
                                    changes nothing (--dry-run: check only)
  export [--format json|csv] [--output <file>]
                                    the whole catalogue, in a form import takes back unchanged
  categories                        list every category, hidden ones included
  update-category <id> <json>       change fields of a category, e.g. '{"sort_order":3}'
  delete-category <id>              delete a category (its prompts stay, without one)
  negative-groups                   list the negative-prompt groups
  add-negative-group --name <name> --item <text> [--item <text> ...] [--icon <glyph>] [--description <text>]
  update-negative-group <id> <json> change fields of a group, e.g. '{"is_active":false}'
  delete-negative-group <id>        delete a group
  delete-setting <key>              delete a setting (apps fall back to their default)
  backup <file>                     a consistent copy of the SQLite database while the server runs;
                                    on PostgreSQL, the pg_dump command that makes one`;

/**
 * What the caller must supply. call rejects on a refused request, and the helpers throw on bad
 * input, so the commands below use the results without checking for failure. usage has the return
 * type never: it must throw.
 */
export interface Tools {
  call(
    method: string,
    route: string,
    body?: unknown,
    raw?: boolean,
  ): Promise<{ data: unknown; meta?: unknown }>;
  need(value: string | undefined, what: string): string;
  recordId(value: string | undefined, what?: string): number;
  parseJson(text: string, what: string): unknown;
  usage(message: string): never;
}

/**
 * The part of the parsed options read here. An option used by a new command has to be added both
 * to this type and to the parser's option table.
 */
export interface Values {
  "dry-run"?: boolean;
  format?: string;
  output?: string;
  name?: string;
  icon?: string;
  description?: string;
  item?: string[];
}

/**
 * Capitals make refused rows stand out in a long report.
 */
const ACTION_WORD = {
  create: "create",
  update: "update",
  unchanged: "unchanged",
  refuse: "REFUSED",
} as const;

/**
 * Prints the rows worth reading, then the totals. The verb just picks the wording: "would" after a
 * check, "did" after an import.
 */
function printReport(report: ImportReport, verb: "would" | "did"): void {
  for (const row of report.rows) {
    // Unchanged rows without a note are skipped, as a repeated import may consist of little else;
    // the totals below come from the report's counts and still include them.
    if (row.action === "unchanged" && !row.note) continue;
    // Errors come first, each with its field if it has one, then the note; a missing note is
    // filtered out.
    const why = [
      ...row.errors.map((e) => (e.field ? `${e.field}: ${e.message}` : e.message)),
      row.note,
    ].filter(Boolean);
    console.log(
      `${row.where}  ${row.kind.replace("_", " ")}  "${row.label}": ${ACTION_WORD[row.action]}${why.length ? ` (${why.join("; ")})` : ""}`,
    );
  }
  const { create, update, unchanged, refuse } = report.counts;
  const head = verb === "would" ? "Would create" : "Created";
  console.log(
    `${head} ${create}, ${verb === "would" ? "update" : "updated"} ${update}, ${unchanged} unchanged, ${refuse} refused`,
  );
}

/**
 * Asks for a check first and sends the import just when no row is refused. Both requests carry the
 * same body, built from one read of the file, so what was checked is what is applied.
 */
async function importFile(file: string, dryRun: boolean, tools: Tools): Promise<void> {
  const text = readFileSync(file, "utf8");
  const body = { format: formatOf(file, text), text };
  const check = (await tools.call("POST", "/admin/catalogue/check", body)).data as ImportReport;
  // Refused rows end the run even without --dry-run, and the report shows them before the error.
  // That error also applies to a dry run, so a script sees a non-zero exit code when the file
  // would not go in.
  if (dryRun || check.counts.refuse > 0) {
    printReport(check, "would");
    if (check.counts.refuse > 0) throw new Error("Nothing imported: fix the refused rows first");
    return;
  }
  // Prints the import's own report and not the earlier check, as the data may have changed between
  // the two requests.
  printReport(
    (await tools.call("POST", "/admin/catalogue/import", body)).data as ImportReport,
    "did",
  );
}

interface Category {
  id: number;
  name: string;
  slug: string;
  sort_order: number;
  is_active: boolean;
  prompt_count: number;
}

/**
 * Items are just counted here, so their shape is left open.
 */
interface Group {
  id: number;
  category: string;
  items: unknown[];
  sort_order: number;
  is_active: boolean;
}

const categoryLine = (c: Category) =>
  `${c.id}  ${c.name} (${c.slug})  order ${c.sort_order}  ${c.prompt_count} prompts shown${c.is_active ? "" : "  (hidden)"}`;
const groupLine = (g: Group) =>
  `${g.id}  ${g.category}  ${g.items.length} items  order ${g.sort_order}${g.is_active ? "" : "  (hidden)"}`;

/**
 * Works on the database file directly and not through the API, so it must run where that file can
 * be reached, with the same environment settings as the server.
 */
async function backup(file: string | undefined, tools: Tools): Promise<void> {
  const target = tools.need(file, "backup file");
  const url = process.env.DATABASE_URL?.trim();
  if (isPostgresUrl(url)) {
    // This branch prints commands and runs nothing. JSON.stringify puts the path in double quotes,
    // so one with spaces stays a single shell argument. $DATABASE_URL is printed as a name for the
    // shell to fill in, which keeps the connection string and its password off the screen.
    console.log(
      "The database is PostgreSQL: make a consistent copy with\n" +
        `  pg_dump --format=custom --file=${JSON.stringify(target)} "$DATABASE_URL"\n` +
        `and restore it with pg_restore --clean --dbname="$DATABASE_URL" ${JSON.stringify(target)}`,
    );
    return;
  }
  const source = process.env.QUILLORA_DB?.trim() || DEFAULT_OPTIONS.dbPath;
  // An in-memory database lives inside the server's process, so there is no file to copy from
  // here.
  if (source === ":memory:" || !existsSync(source)) {
    throw new Error(`No SQLite database at ${source} (QUILLORA_DB)`);
  }
  // An existing file is refused, so an earlier backup cannot be replaced by mistake.
  if (existsSync(target)) throw new Error(`${target} exists already: choose a new file`);
  // Opened read-only and with the file required to exist, so a wrong path gives an error and not a
  // new, empty database.
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    // The online backup copies page by page while the server goes on writing; the copy is
    // consistent as of its end.
    await db.backup(target);
  } finally {
    // Closes the source also when the copy fails; the success line below is then not reached.
    db.close();
  }
  console.log(`Backed up ${source} to ${target}`);
}

/** Runs one of these commands; false when the command is not one of them. */
export async function catalogueCommand(
  command: string,
  positionals: string[],
  values: Values,
  tools: Tools,
): Promise<boolean> {
  const { call, need, recordId, parseJson } = tools;
  switch (command) {
    case "import":
      // An absent --dry-run is undefined, and the comparison turns it into false.
      await importFile(need(positionals[0], "catalogue file"), values["dry-run"] === true, tools);
      return true;
    case "export": {
      const format = values.format ?? "json";
      // usage throws, so an unknown format does not reach the request.
      if (format !== "json" && format !== "csv") tools.usage("--format is json or csv");
      // The last argument asks for the body as text, because an export is a file and not the usual
      // JSON envelope.
      const { data } = await call(
        "GET",
        `/admin/catalogue/export?format=${format}`,
        undefined,
        true,
      );
      // With --output an existing file is replaced, unlike with backup.
      if (values.output) {
        writeFileSync(values.output, String(data));
        console.log(`Exported the catalogue to ${values.output}`);
      } else {
        // Written without the line break console.log would add, and with no message beside it, so
        // output redirected to a file holds just the export.
        process.stdout.write(String(data));
      }
      return true;
    }
    case "categories": {
      const rows = (await call("GET", "/categories")).data as Category[];
      if (rows.length === 0) console.log("No categories yet");
      rows.forEach((c) => console.log(categoryLine(c)));
      return true;
    }
    case "update-category": {
      const id = recordId(positionals[0], "category");
      const fields = parseJson(need(positionals[1], "JSON"), "Fields");
      const row = (await call("PUT", `/admin/categories/${id}`, fields)).data as Category;
      console.log(`Updated category ${categoryLine(row)}`);
      return true;
    }
    case "delete-category": {
      const id = recordId(positionals[0], "category");
      await call("DELETE", `/admin/categories/${id}`);
      console.log(`Deleted category ${id}; its prompts have no category now`);
      return true;
    }
    case "negative-groups": {
      const rows = (await call("GET", "/negative-prompts")).data as Group[];
      if (rows.length === 0) console.log("No negative-prompt groups yet");
      rows.forEach((g) => console.log(groupLine(g)));
      return true;
    }
    case "add-negative-group": {
      // Without any --item, need is given undefined on purpose: it throws "Missing --item" while
      // the body is being built, before a request is sent. An empty list is treated the same way.
      const row = (
        await call("POST", "/admin/negative-prompts", {
          category: need(values.name, "--name"),
          items: values.item?.length ? values.item : need(undefined, "--item"),
          icon: values.icon,
          description: values.description,
        })
      ).data as Group;
      console.log(`Created negative-prompt group ${groupLine(row)}`);
      return true;
    }
    case "update-negative-group": {
      const id = recordId(positionals[0], "group");
      const fields = parseJson(need(positionals[1], "JSON"), "Fields");
      const row = (await call("PUT", `/admin/negative-prompts/${id}`, fields)).data as Group;
      console.log(`Updated negative-prompt group ${groupLine(row)}`);
      return true;
    }
    case "delete-negative-group": {
      const id = recordId(positionals[0], "group");
      await call("DELETE", `/admin/negative-prompts/${id}`);
      console.log(`Deleted negative-prompt group ${id}`);
      return true;
    }
    case "delete-setting": {
      const key = need(positionals[0], "setting key");
      // Escaped as in set-setting, so the same key reaches the same record.
      await call("DELETE", `/admin/settings/${encodeURIComponent(key)}`);
      console.log(`Deleted setting ${key}`);
      return true;
    }
    case "backup":
      await backup(positionals[0], tools);
      return true;
    // Tells the caller that the name is unknown here; the message to the user is left to it. Each
    // case above must therefore return true, or its command would be reported as unknown after it
    // had run.
    default:
      return false;
  }
}
