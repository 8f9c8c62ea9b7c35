// `npm run admin -- <command>`: content-manager tasks through the admin API of a running server.
// Every outcome is one plain line (lists: one line per record); failures go to stderr.
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";

import { CATALOGUE_USAGE, catalogueCommand } from "./adminCatalogue";
import { devTokenFile, readDevToken, shownPath } from "./devToken";
import { API_PREFIX } from "./http";
import { localOrigin } from "./localOrigin";

/**
 * Printed to stdout by help, and to stderr below the message of a usage error. The catalogue
 * commands' own lines are appended after the last command, so a new command there is described in
 * that file.
 */
const USAGE = `Usage: npm run admin -- <command> [arguments]

Commands:
  add-prompt <file.json|->          create prompts from a JSON object or a list of them
                                    (keys: title, prompt_text, negative_prompt, category (slug or name),
                                    ai_model, image_url, tags, is_featured, is_update_notice, download_url)
  update-prompt <id> <json>         change fields of a prompt, e.g. '{"title":"New title"}'
  delete-prompt <id>                delete a prompt (and its favourites)
  prompts [text] [--page <n>] [--limit <n>]
                                    list prompts, newest first, switched-off ones included;
                                    with a text, those whose id, title or prompt contains it
  feature <id> | unfeature <id>     put a prompt in or out of the featured list
  add-category --name <name> --slug <slug> [--icon <glyph>] [--color <#RRGGBB>] [--description <text>]
  set-setting <key> <value> [--private]
                                    value is read as JSON when it parses ("30", "true", '["a"]'),
                                    else as text; known app settings are type-checked by the server
  settings                          list every setting
  publish-release --version <name> --build <n> --url <download url>
                  [--min-build <n>] [--title <t>] [--message <m>] [--changelog <text>|--changelog-file <f>]
                  [--platform android]
  releases                          list published releases, the current one of each platform first
  withdraw-release <id>             withdraw a release: the platform's previous one is current again${CATALOGUE_USAGE}

Environment:
  QUILLORA_ADMIN_TOKEN   the server's admin token; when unset, the development token that
                         npm run dev keeps in server/data/admin-token
  QUILLORA_API_ORIGIN    server origin, default the HOST and PORT that npm run server and
                         npm run dev listen on (http://127.0.0.1:8787)`;

/**
 * Marks a mistake in the command line, as opposed to a failed request. The handler at the end of
 * the file tells the two apart by this class: this one prints the usage and exits with 2, other
 * errors exit with 1.
 */
class UsageError extends Error {}

/**
 * An empty string counts as missing, just like an absent argument; "0" passes, being a non-empty
 * string.
 */
function need(value: string | undefined, what: string): string {
  if (!value) throw new UsageError(`Missing ${what}`);
  return value;
}

/**
 * Turns an argument into a positive id before it becomes part of a route, so a bad one fails here
 * without a request.
 */
function recordId(value: string | undefined, what = "prompt"): number {
  const id = Number(need(value, `${what} id`));
  // The digit test refuses forms that Number would accept, such as "1e3", "0x10" or " 7 ". The
  // safe-integer test refuses ids so long that they would be rounded to a different record, and
  // the last one refuses "0".
  if (!/^\d+$/.test(value ?? "") || !Number.isSafeInteger(id) || id < 1) {
    throw new UsageError(`Not a ${what} id: ${value}`);
  }
  return id;
}

/**
 * An absent option stays undefined, so a caller can put a default in its place with ?? or let
 * JSON.stringify leave the key out of the body. Negative numbers pass; ranges are not checked
 * here.
 */
function integer(value: string | undefined, what: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  // Number("") and Number("  ") are both 0, so blank text needs a test of its own or it would pass
  // as zero.
  if (value.trim() === "" || !Number.isSafeInteger(n)) {
    throw new UsageError(`${what} must be an integer, got ${value}`);
  }
  return n;
}

/**
 * Replaces the parser's own error with a usage error naming the file or argument, so the exit code
 * is 2.
 */
function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new UsageError(`${what} is not valid JSON`);
  }
}

/** The token to send, and where it came from (for the hint when the server refuses it). */
function adminToken(): { token: string; source: string } {
  // The environment wins over the development file. A value of blanks trims to nothing and counts
  // as unset, so the file is tried next.
  const fromEnv = process.env.QUILLORA_ADMIN_TOKEN?.trim();
  if (fromEnv) return { token: fromEnv, source: "QUILLORA_ADMIN_TOKEN" };
  const file = devTokenFile();
  const kept = readDevToken(file);
  if (kept) return { token: kept, source: shownPath(file) };
  throw new UsageError(
    "No admin token: set QUILLORA_ADMIN_TOKEN to the server's token, or start the server with " +
      "npm run dev, which keeps a development token in server/data/admin-token",
  );
}

interface Answer {
  data: unknown;
  meta?: { pagination?: { page: number; totalPages: number; total: number } };
}

/** An API call; `raw` answers the body as text (a file such as an export) instead of its data. */
async function call(method: string, route: string, body?: unknown, raw = false): Promise<Answer> {
  const origin = (process.env.QUILLORA_API_ORIGIN?.trim() || localOrigin(process.env)).replace(
    /\/+$/,
    "",
  );
  // Read before the try block, so a missing token is reported as a usage error and not as an
  // unreachable server.
  const { token, source } = adminToken();
  let res: Response;
  try {
    res = await fetch(`${origin}${API_PREFIX}${route}`, {
      method,
      // The server takes POSTs only as JSON, also without a body.
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
  } catch {
    // fetch rejects when no response arrives; an HTTP error status still resolves and is handled
    // further down.
    throw new Error(`Cannot reach the server at ${origin} (is it running?)`);
  }
  // A refused raw request falls through to the JSON handling below, so its message is shown like
  // that of other calls and is not taken for file content.
  if (raw && res.ok) return { data: await res.text() };
  // A body that is not JSON, such as a proxy's error page, becomes an empty object. It then fails
  // the success test and is reported by its status.
  const envelope = (await res.json().catch(() => ({}))) as {
    success?: boolean;
    data?: unknown;
    message?: string;
    meta?: Answer["meta"];
  };
  // Both must hold: a good status and success set to true. A 200 whose envelope lacks the flag is
  // an error too.
  if (!res.ok || envelope.success !== true) {
    const message = envelope.message || `Request failed with status ${res.status}`;
    // Names where the token came from just for 401 and 403, where a wrong token is a likely cause;
    // the token itself is not printed.
    const hint = res.status === 401 || res.status === 403 ? ` (token from ${source})` : "";
    throw new Error(`${message}${hint}`);
  }
  return { data: envelope.data, meta: envelope.meta };
}

interface Release {
  id: number;
  platform: string;
  version: string;
  build: number;
  min_supported_build: number;
  published_at: string;
}

/** What apps of each build are told while this release is current. */
function offer(release: Release): string {
  // The order of the tests matters, as each relies on the earlier ones having failed. For build
  // 10, a minimum of 0 gives an optional update below 10; a minimum of 10 or more makes it
  // required below 10; a minimum of 7 makes it required below 7 and optional for 7 to 9.
  const { build, min_supported_build: min } = release;
  if (build < 1) return "no build is offered an update";
  if (min < 1) return `builds below ${build} are offered an optional update`;
  if (min >= build) return `builds below ${build} must update`;
  return `builds below ${min} must update, builds ${min} to ${build - 1} are offered it`;
}

const releaseLine = (r: Release) =>
  `${r.id}  ${r.platform}  ${r.version} (build ${r.build})  published ${r.published_at}`;

interface PromptLine {
  id: number;
  views_count: number;
  copies_count: number;
  favorites_count: number;
  title: string;
  category_slug: string | null;
  is_active: boolean;
  is_featured: boolean;
  is_update_notice: boolean;
}

/**
 * Builds the one line used for lists and for created or updated prompts. Marks that do not apply
 * are false and filtered out, so an ordinary prompt has no empty brackets.
 */
function promptLine(p: PromptLine): string {
  const marks = [
    !p.is_active && "switched off",
    p.is_featured && "featured",
    p.is_update_notice && "update notice",
  ].filter(Boolean);
  const counts = `  ${p.views_count} views, ${p.copies_count} copies, ${p.favorites_count} favourites`;
  return `${p.id}  ${p.title}  [${p.category_slug ?? "no category"}]${marks.length ? `  (${marks.join(", ")})` : ""}${counts}`;
}

/**
 * The value is shown as JSON, which keeps types apart: the number prints as 30, the text as "30".
 */
const settingLine = (s: { key: string; value: unknown; is_public: boolean }) =>
  `${s.key} = ${JSON.stringify(s.value)}  (${s.is_public ? "public" : "private"})`;

/**
 * One option table serves every command, the catalogue ones included. parseArgs is strict by
 * default, so an option not listed here throws; a new option must be added here before a command
 * can read it.
 */
const parseOptionsOrThrow = (args: string[]) =>
  parseArgs({
    args,
    allowPositionals: true,
    options: {
      page: { type: "string" },
      limit: { type: "string" },
      name: { type: "string" },
      slug: { type: "string" },
      icon: { type: "string" },
      color: { type: "string" },
      description: { type: "string" },
      private: { type: "boolean" },
      version: { type: "string" },
      build: { type: "string" },
      "min-build": { type: "string" },
      url: { type: "string" },
      title: { type: "string" },
      message: { type: "string" },
      changelog: { type: "string" },
      "changelog-file": { type: "string" },
      platform: { type: "string" },
      "dry-run": { type: "boolean" },
      format: { type: "string" },
      output: { type: "string" },
      item: { type: "string", multiple: true },
    },
  });

/**
 * Turns the parser's complaint, such as an unknown option or a missing value, into a usage error.
 */
function parseOptions(args: string[]) {
  try {
    return parseOptionsOrThrow(args);
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Derived from the option table, so the two cannot drift apart.
 */
type Options = ReturnType<typeof parseOptions>["values"];

async function listPrompts(text: string, values: Options): Promise<void> {
  // q is left out altogether when there is no text. URLSearchParams does the escaping, so spaces
  // and "&" in the text are fine.
  const query = new URLSearchParams({
    ...(text ? { q: text } : {}),
    page: String(integer(values.page, "--page") ?? 1),
    limit: String(integer(values.limit, "--limit") ?? 20),
  });
  const { data, meta } = await call("GET", `/admin/prompts?${query}`);
  const prompts = data as PromptLine[];
  const pages = meta?.pagination;
  // An empty list has three causes, told apart in this order: a page past the last one (the total
  // is above 0), a text without matches, and no prompts at all.
  if (prompts.length === 0) {
    console.log(
      pages && pages.total > 0
        ? `No prompts on page ${pages.page}: ${pages.total} in ${pages.totalPages} pages`
        : text
          ? `No prompt matches "${text}"`
          : "No prompts yet",
    );
    return;
  }
  prompts.forEach((p) => console.log(promptLine(p)));
  if (pages) {
    const found = text ? `matching "${text}"` : "in all";
    console.log(
      `Page ${pages.page} of ${pages.totalPages}: ${prompts.length} of ${pages.total} prompts ${found}`,
    );
  }
}

async function publishRelease(values: Options): Promise<void> {
  // The file wins when both changelog options are given; a path that cannot be read throws before
  // anything is sent.
  const changelog = values["changelog-file"]
    ? readFileSync(values["changelog-file"], "utf8").trim()
    : values.changelog;
  // Required options are checked while the body is built, so a missing one stops the command
  // before the request. Optional ones that are undefined vanish in JSON.stringify, and the server
  // sees no such key.
  const release = (
    await call("POST", "/admin/releases", {
      platform: values.platform,
      version: need(values.version, "--version"),
      build: integer(need(values.build, "--build"), "--build"),
      min_supported_build: integer(values["min-build"], "--min-build"),
      download_url: need(values.url, "--url"),
      title: values.title,
      message: values.message,
      changelog,
    })
  ).data as Release;
  console.log(
    `Published release ${release.id}: ${release.platform} ${release.version} (build ${release.build}); ${offer(release)}`,
  );
}

async function listReleases(): Promise<void> {
  const releases = (await call("GET", "/admin/releases")).data as Release[];
  if (releases.length === 0) {
    console.log("No releases published");
    return;
  }
  // Newest first, so the first of each platform is the one its apps are offered.
  const seen = new Set<string>();
  // A platform is current at its first appearance and superseded afterwards. For android 12, ios
  // 9, android 11 the first two are current and the third superseded, so the result depends on the
  // order the server sends.
  for (const release of releases) {
    const current = !seen.has(release.platform);
    seen.add(release.platform);
    console.log(
      `${releaseLine(release)}  ${current ? `current: ${offer(release)}` : "superseded"}`,
    );
  }
}

/**
 * The answer to the delete names the platform; the list is then read again, and its first release
 * for that platform is the one now in force. This relies on the same newest-first order as the
 * release list.
 */
async function withdrawRelease(id: number): Promise<void> {
  const withdrawn = (await call("DELETE", `/admin/releases/${id}`)).data as Release;
  const left = (await call("GET", "/admin/releases")).data as Release[];
  const current = left.find((r) => r.platform === withdrawn.platform);
  console.log(
    `Withdrew release ${withdrawn.id}: ${withdrawn.platform} ${withdrawn.version} (build ${withdrawn.build}). ` +
      (current
        ? `Current ${current.platform} release: ${current.version} (build ${current.build}); ${offer(current)}`
        : `No ${withdrawn.platform} release is left: no app is offered an update`),
  );
}

/**
 * The first argument is the command and is kept out of option parsing, which is why "--help" works
 * there although it is not in the option table. The rest is parsed before the switch, so a bad
 * option fails for known and unknown commands alike.
 */
async function run(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  const { values, positionals } = parseOptions(rest);

  switch (command) {
    case "add-prompt": {
      const source = need(positionals[0], "JSON file (or - for stdin)");
      // File descriptor 0 is stdin, read to its end.
      const text = readFileSync(source === "-" ? 0 : source, "utf8");
      const parsed = parseJson(text, source);
      // A single object is treated as a list of one. Prompts are sent one by one in file order; a
      // refusal ends the loop, and those created before it stay and have been printed.
      for (const prompt of Array.isArray(parsed) ? parsed : [parsed]) {
        const created = (await call("POST", "/prompts", prompt)).data as PromptLine;
        console.log(`Created prompt ${promptLine(created)}`);
      }
      return;
    }
    case "update-prompt": {
      const id = recordId(positionals[0]);
      const fields = parseJson(need(positionals[1], "JSON"), "Fields");
      const updated = (await call("PUT", `/prompts/${id}`, fields)).data as PromptLine;
      console.log(`Updated prompt ${promptLine(updated)}`);
      return;
    }
    case "delete-prompt": {
      const id = recordId(positionals[0]);
      await call("DELETE", `/prompts/${id}`);
      console.log(`Deleted prompt ${id}`);
      return;
    }
    case "prompts":
      // Joins all remaining words, so a search of several words needs no quotes.
      return listPrompts(positionals.join(" ").trim(), values);
    case "feature":
    case "unfeature": {
      const id = recordId(positionals[0]);
      const featured = command === "feature";
      await call("PUT", `/prompts/${id}`, { is_featured: featured });
      console.log(`Prompt ${id} is ${featured ? "now" : "no longer"} featured`);
      return;
    }
    case "add-category": {
      const category = (
        await call("POST", "/admin/categories", {
          name: need(values.name, "--name"),
          slug: need(values.slug, "--slug"),
          icon: values.icon,
          color: values.color,
          description: values.description,
        })
      ).data as { id: number; name: string; slug: string };
      console.log(`Created category ${category.id}: ${category.name} (${category.slug})`);
      return;
    }
    case "set-setting": {
      const key = need(positionals[0], "setting key");
      const raw = need(positionals[1], "setting value");
      // Text that parses as JSON takes its type from it: 30 becomes a number, true a boolean.
      // Anything else, such as hello, is kept as it is. To store the text 30, pass it with its
      // JSON quotes.
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        value = raw;
      }
      // The key is escaped so that a "/" in it stays within one path segment. is_public is sent
      // just with --private; without that option the body says nothing about visibility.
      const saved = (
        await call("PUT", `/admin/settings/${encodeURIComponent(key)}`, {
          value,
          ...(values.private ? { is_public: false } : {}),
        })
      ).data as Parameters<typeof settingLine>[0];
      console.log(`Saved ${settingLine(saved)}`);
      return;
    }
    case "settings": {
      const settings = (await call("GET", "/admin/settings")).data as Parameters<
        typeof settingLine
      >[0][];
      if (settings.length === 0) console.log("No settings yet");
      settings.forEach((setting) => console.log(settingLine(setting)));
      return;
    }
    case "publish-release":
      return publishRelease(values);
    case "releases":
      return listReleases();
    case "withdraw-release":
      return withdrawRelease(recordId(positionals[0], "release"));
    // No command at all prints the usage as help does, with a normal exit.
    case undefined:
    case "help":
    case "--help":
      console.log(USAGE);
      return;
    default: {
      // Hands this file's helpers to the catalogue commands, so they share its token lookup, its
      // checks and the error class that decides the exit code.
      const tools = {
        call,
        need,
        recordId,
        parseJson,
        usage: (message: string): never => {
          throw new UsageError(message);
        },
      };
      // False means the catalogue commands do not know the name either, and the usage error
      // follows.
      if (!(await catalogueCommand(command, positionals, values, tools))) {
        throw new UsageError(`Unknown command: ${command}`);
      }
    }
  }
}

// Scripts can tell the outcomes apart: 2 for a wrong command line, with the usage below the
// message, and 1 for a request or file that failed.
run(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  console.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
