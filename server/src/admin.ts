// `npm run admin -- <command>`: content-manager tasks through the admin API of a running server.
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";

import { API_PREFIX } from "./http";

const USAGE = `Usage: npm run admin -- <command> [arguments]

Commands:
  add-prompt <file.json|->          create prompts from a JSON object or a list of them
                                    (keys: title, prompt_text, negative_prompt, category (slug or name),
                                    ai_model, image_url, tags, is_featured, is_update_notice, download_url)
  update-prompt <id> <json>         change fields of a prompt, e.g. '{"title":"New title"}'
  delete-prompt <id>                delete a prompt (and its favourites)
  feature <id> | unfeature <id>     put a prompt in or out of the featured list
  add-category --name <name> --slug <slug> [--icon <glyph>] [--color <#RRGGBB>] [--description <text>]
  set-setting <key> <value> [--private]
                                    value is read as JSON when it parses ("30", "true", '["a"]'),
                                    else as text; known app settings are type-checked by the server
  settings                          list every setting
  publish-release --version <name> --build <n> --url <download url>
                  [--min-build <n>] [--title <t>] [--message <m>] [--changelog <text>|--changelog-file <f>]
                  [--platform android]
  releases                          list published releases

Environment:
  QUILLORA_ADMIN_TOKEN   the server's admin token (required)
  QUILLORA_API_ORIGIN    server origin, default http://127.0.0.1:8787`;

class UsageError extends Error {}

function need(value: string | undefined, what: string): string {
  if (!value) throw new UsageError(`Missing ${what}`);
  return value;
}

function promptId(value: string | undefined): number {
  const id = Number(need(value, "prompt id"));
  if (!Number.isInteger(id) || id < 1) throw new UsageError(`Not a prompt id: ${value}`);
  return id;
}

function integer(value: string | undefined, what: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new UsageError(`${what} must be an integer, got ${value}`);
  return n;
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new UsageError(`${what} is not valid JSON`);
  }
}

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const origin = (process.env.QUILLORA_API_ORIGIN?.trim() || "http://127.0.0.1:8787").replace(
    /\/+$/,
    "",
  );
  const token = process.env.QUILLORA_ADMIN_TOKEN?.trim();
  if (!token) throw new UsageError("Set QUILLORA_ADMIN_TOKEN to the server's admin token");
  const res = await fetch(`${origin}${API_PREFIX}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body !== undefined ? { "Content-Type": "application/json" } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const envelope = (await res.json().catch(() => ({}))) as {
    success?: boolean;
    data?: unknown;
    message?: string;
  };
  if (!res.ok || envelope.success !== true) {
    throw new Error(envelope.message || `Request failed with status ${res.status}`);
  }
  return envelope.data;
}

const print = (value: unknown) => console.log(JSON.stringify(value, null, 2));

async function run(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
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
    },
  });

  switch (command) {
    case "add-prompt": {
      const source = need(positionals[0], "JSON file (or - for stdin)");
      const text = readFileSync(source === "-" ? 0 : source, "utf8");
      const parsed = parseJson(text, source);
      for (const prompt of Array.isArray(parsed) ? parsed : [parsed]) {
        const created = (await call("POST", "/prompts", prompt)) as { id: number; title: string };
        console.log(`Created prompt ${created.id}: ${created.title}`);
      }
      return;
    }
    case "update-prompt": {
      const id = promptId(positionals[0]);
      print(await call("PUT", `/prompts/${id}`, parseJson(need(positionals[1], "JSON"), "Fields")));
      return;
    }
    case "delete-prompt": {
      const id = promptId(positionals[0]);
      await call("DELETE", `/prompts/${id}`);
      console.log(`Deleted prompt ${id}`);
      return;
    }
    case "feature":
    case "unfeature": {
      const id = promptId(positionals[0]);
      const featured = command === "feature";
      await call("PUT", `/prompts/${id}`, { is_featured: featured });
      console.log(`Prompt ${id} is ${featured ? "now" : "no longer"} featured`);
      return;
    }
    case "add-category": {
      print(
        await call("POST", "/admin/categories", {
          name: need(values.name, "--name"),
          slug: need(values.slug, "--slug"),
          icon: values.icon,
          color: values.color,
          description: values.description,
        }),
      );
      return;
    }
    case "set-setting": {
      const key = need(positionals[0], "setting key");
      const raw = need(positionals[1], "setting value");
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        value = raw;
      }
      print(
        await call("PUT", `/admin/settings/${encodeURIComponent(key)}`, {
          value,
          ...(values.private ? { is_public: false } : {}),
        }),
      );
      return;
    }
    case "settings":
      print(await call("GET", "/admin/settings"));
      return;
    case "publish-release": {
      const changelog = values["changelog-file"]
        ? readFileSync(values["changelog-file"], "utf8").trim()
        : values.changelog;
      const release = (await call("POST", "/admin/releases", {
        platform: values.platform,
        version: need(values.version, "--version"),
        build: integer(need(values.build, "--build"), "--build"),
        min_supported_build: integer(values["min-build"], "--min-build"),
        download_url: need(values.url, "--url"),
        title: values.title,
        message: values.message,
        changelog,
      })) as { version: string; build: number; min_supported_build: number };
      console.log(
        `Published ${release.version} (build ${release.build}); builds below ${release.min_supported_build} must update`,
      );
      return;
    }
    case "releases":
      print(await call("GET", "/admin/releases"));
      return;
    case undefined:
    case "help":
    case "--help":
      console.log(USAGE);
      return;
    default:
      throw new UsageError(`Unknown command: ${command}`);
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  console.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
