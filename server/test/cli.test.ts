// The command line as a content manager runs it: `npm run admin` against a real server, and the
// development token that `npm run dev` makes.
import { execFile, spawn } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";

import Database from "better-sqlite3";

import { ADMIN_TOKEN, sqliteOnly, startServer, type TestServer } from "./helpers";

/**
 * Two folders up from this one. The scripts are named relative to it, so it is also the working
 * directory of the processes started below.
 */
const ROOT = path.join(__dirname, "..", "..");
const TSX = path.join(ROOT, "node_modules", ".bin", "tsx");

/**
 * Server and folder serve the whole file, and changes stay: prompt 7 is switched off, prompt 3
 * renamed, and settings are added along the way.
 */
let server: TestServer;
let dir: string;

beforeAll(async () => {
  server = await startServer();
  dir = mkdtempSync(path.join(os.tmpdir(), "quillora-cli-"));
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A child environment without the caller's own token and mode settings. */
function cleanEnv(extra: Record<string, string>) {
  // Test runners commonly set NODE_ENV to "test". Dropping it lets the child start with no mode
  // unless a test names one.
  const inherited = Object.entries(process.env).filter(([name]) => name !== "NODE_ENV");
  // Later entries win: first the inherited variables, then blanks for the token settings, then the
  // test's own. The token file points to a name that no test creates, so a developer's real token
  // cannot slip in.
  return {
    ...Object.fromEntries(inherited),
    QUILLORA_ADMIN_TOKEN: "",
    QUILLORA_DEV_TOKEN_FILE: path.join(dir, "none"),
    ...extra,
  } as unknown as NodeJS.ProcessEnv;
}

function admin(args: string[], env: Record<string, string> = {}) {
  // Resolves on failure too, so a test can check the exit code and message together. A child ended
  // by a signal has a null code and counts as 1. Output is trimmed, which lets patterns end in `$`
  // without minding the last line break.
  return new Promise<{ code: number; out: string; err: string }>((resolve) => {
    // No shell is involved, so arguments such as `100%_zz` or a piece of JSON need no quoting.
    execFile(
      TSX,
      ["server/src/admin.ts", ...args],
      {
        cwd: ROOT,
        env: cleanEnv({
          QUILLORA_API_ORIGIN: server.origin,
          QUILLORA_ADMIN_TOKEN: ADMIN_TOKEN,
          ...env,
        }),
      },
      (error, stdout, stderr) =>
        resolve({
          code: error ? Number(error.code ?? 1) : 0,
          out: stdout.trim(),
          err: stderr.trim(),
        }),
    );
  });
}

describe("every outcome prints one clear, true line", () => {
  test("publishing, listing and withdrawing releases", async () => {
    // The version follows from the build: 6 becomes 1.6 and 9 becomes 1.9, which the patterns
    // below rely on.
    const publish = (build: number, minBuild: number) =>
      admin([
        "publish-release",
        "--version",
        `1.${build}`,
        "--build",
        String(build),
        "--min-build",
        String(minBuild),
        "--url",
        "https://example.com/q.apk",
      ]);
    // With a minimum of 0 no build is too old, so the update stays optional for builds below 6.
    const optional = await publish(6, 0);
    expect(optional.out).toMatch(
      /^Published release \d+: android 1\.6 \(build 6\); builds below 6 are offered an optional update$/,
    );
    // A minimum of 4 splits the older builds: 0 to 3 must update, 4 to 8 may.
    const forced = await publish(9, 4);
    expect(forced.out).toMatch(/; builds below 4 must update, builds 4 to 8 are offered it$/);
    // The id is read from the printed line, since withdrawing needs it and the test does not fix
    // its value.
    const forcedId = Number(/release (\d+)/.exec(forced.out)![1]);
    const update = async (build: number) =>
      (await server.api(`/app/update?platform=android&build=${build}`)).body.data;
    // Build 3 lies below the minimum of 4, so the server forces the update.
    expect(await update(3)).toMatchObject({ latest_build: 9, force_update: true });

    // Newest first: 1.9 is current, and 1.6 is marked as superseded by it.
    const listed = (await admin(["releases"])).out.split("\n");
    expect(listed[0]).toMatch(
      /^\d+ {2}android {2}1\.9 \(build 9\) .*current: builds below 4 must update/,
    );
    expect(listed[1]).toMatch(/1\.6 \(build 6\).*superseded$/);

    const withdrawn = await admin(["withdraw-release", String(forcedId)]);
    expect(withdrawn.out).toBe(
      `Withdrew release ${forcedId}: android 1.9 (build 9). ` +
        "Current android release: 1.6 (build 6); builds below 6 are offered an optional update",
    );
    // The apps that were locked out are only offered the previous release again.
    expect(await update(3)).toMatchObject({ latest_build: 6, force_update: false });

    // The release is gone by now, so the server's refusal must reach the user as one error line
    // and exit code 1.
    const again = await admin(["withdraw-release", String(forcedId)]);
    expect(again).toMatchObject({ code: 1, err: "Error: Release not found" });
  });

  test("listing and finding prompts", async () => {
    const all = await admin(["prompts", "--limit", "3"]);
    const lines = all.out.split("\n");
    // Three prompts and the closing summary line.
    expect(lines).toHaveLength(4);
    expect(lines[3]).toMatch(/^Page 1 of \d+: 3 of \d+ prompts in all$/);
    const found = await admin(["prompts", "neon"]);
    expect(found.out).toMatch(/^\d+ {2}\S.*\[[a-z-]+\]/);
    expect(found.out.split("\n").at(-1)).toMatch(/prompts matching "neon"$/);
    // Sent straight to the server and not undone, so prompt 7 stays off for the tests after this
    // one. The list must still show it, marked as switched off.
    await server.api("/prompts/7", { method: "PUT", admin: true, json: { is_active: false } });
    expect((await admin(["prompts", "7"])).out).toMatch(/^7 {2}.*\(switched off/m);
    // `%` and `_` are wildcards in an SQL LIKE pattern. Read that way, the search could match text
    // that does not contain these characters.
    expect((await admin(["prompts", "100%_zz"])).out).toBe('No prompt matches "100%_zz"');
  });

  // These cases write to the shared server. A value such as `false` is printed bare, while plain
  // text such as `hello` appears in quotes.
  test.each([
    [
      ["set-setting", "maintenance_mode", "false"],
      /^Saved maintenance_mode = false {2}\(public\)$/,
    ],
    [["set-setting", "note", "hello", "--private"], /^Saved note = "hello" {2}\(private\)$/],
    [
      ["add-category", "--name", "Knitting", "--slug", "knitting"],
      /^Created category \d+: Knitting \(knitting\)$/,
    ],
    [["update-prompt", "3", '{"title":"Renamed"}'], /^Updated prompt 3 {2}Renamed {2}\[/],
    [["feature", "3"], /^Prompt 3 is now featured$/],
  ])("%j", async (args, line) => {
    const result = await admin(args);
    expect(result.code).toBe(0);
    expect(result.out).toMatch(line);
  });

  // Exit code 1 means that the command was understood but the server refused it or could not be
  // reached; 2 means that the command line or its settings were unusable. The cases with port 9
  // count on nothing listening there, and one blanks the origin so that PORT decides.
  test.each([
    [
      "a wrong token",
      ["settings"],
      { QUILLORA_ADMIN_TOKEN: "wrong" },
      1,
      /^Error: Invalid admin token \(token from QUILLORA_ADMIN_TOKEN\)$/,
    ],
    [
      "no server",
      ["settings"],
      { QUILLORA_API_ORIGIN: "http://127.0.0.1:9" },
      1,
      /^Error: Cannot reach the server at http:\/\/127\.0\.0\.1:9 \(is it running\?\)$/,
    ],
    [
      "no server where PORT says, without an origin",
      ["settings"],
      { QUILLORA_API_ORIGIN: "", PORT: "9" },
      1,
      /^Error: Cannot reach the server at http:\/\/127\.0\.0\.1:9 \(is it running\?\)$/,
    ],
    ["an unknown option", ["prompts", "--colour", "x"], {}, 2, /Unknown option '--colour'/],
    ["a bad id", ["withdraw-release", "1x"], {}, 2, /^Not a release id: 1x/],
    [
      "no token at all",
      ["settings"],
      { QUILLORA_ADMIN_TOKEN: "" },
      2,
      /^No admin token: set QUILLORA_ADMIN_TOKEN/,
    ],
  ])("%s", async (_, args, env, code, message) => {
    const result = await admin(args, env);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
    // Errors belong on stderr, so a script that captures the output does not take one for a
    // result.
    expect(result.out).toBe("");
  });
});

describe("the catalogue from the command line", () => {
  const file = (name: string, text: string) => {
    const target = path.join(dir, name);
    writeFileSync(target, text);
    return target;
  };
  // The search may also return prompts that merely contain the words, so only exact titles are
  // counted.
  const titled = async (title: string) =>
    (
      (await server.api(`/admin/catalogue/prompts?q=${encodeURIComponent(title)}`, { admin: true }))
        .body.data as { title: string }[]
    ).filter((p) => p.title === title).length;
  // The text ends with a line break, so a test can append a row. With the header as Row 1 and
  // cli-1 as Row 2, the appended one is Row 3.
  const CSV = "key,title,prompt_text,category\ncli-1,Moth Lamp,A moth at a lamp,fantasy\n";

  test("a dry run names the refused row, and nothing is written", async () => {
    const bad = file("bad.csv", `${CSV}cli-2,Wool Hill,A quilted hill,quilting\n`);
    const result = await admin(["import", bad, "--dry-run"]);
    // A dry run that finds a refused row fails as the real import would, so a script can rely on
    // the exit code.
    expect(result.code).toBe(1);
    expect(result.out).toMatch(
      /^Row 3 {2}prompt {2}"Wool Hill": REFUSED \(category: "quilting" is no category; categories: .*\)$/m,
    );
    expect(result.err).toBe("Error: Nothing imported: fix the refused rows first");
    // The Moth Lamp row is good, yet it must not be stored either.
    expect(await titled("Moth Lamp")).toBe(0);
  });

  test("the same file twice creates once; export writes what import takes back", async () => {
    const good = file("good.csv", CSV);
    expect((await admin(["import", good])).out).toMatch(
      /^Created 1, updated 0, 0 unchanged, 0 refused$/m,
    );
    // An exact match on the whole output: when nothing changes, the summary is the only line and
    // unchanged rows are not listed.
    expect((await admin(["import", good])).out).toBe(
      "Created 0, updated 0, 1 unchanged, 0 refused",
    );
    expect(await titled("Moth Lamp")).toBe(1);
    const out = path.join(dir, "export.json");
    expect((await admin(["export", "--output", out])).out).toBe(`Exported the catalogue to ${out}`);
    // Reading the export back must find nothing to create or update. The unchanged number is left
    // open, as it depends on what earlier tests stored.
    const dry = await admin(["import", out, "--dry-run"]);
    expect(dry.out.split("\n").at(-1)).toMatch(
      /^Would create 0, update 0, \d+ unchanged, 0 refused$/,
    );
    // Without `--output` the export itself goes to stdout, so its first line is the CSV header.
    const csv = await admin(["export", "--format", "csv"]);
    expect(csv.out.split("\n")[0]).toMatch(/^record,name,slug,/);
  });

  test("categories, negative groups and settings", async () => {
    expect((await admin(["categories"])).out).toMatch(
      /^\d+ {2}Fantasy Worlds \(fantasy\) {2}order -?\d+ {2}\d+ prompts shown$/m,
    );
    const made = await admin([
      "add-negative-group",
      "--name",
      "Dust",
      "--item",
      "dust",
      "--item",
      "specks",
    ]);
    expect(made.out).toMatch(/^Created negative-prompt group (\d+) {2}Dust {2}2 items/);
    const id = /group (\d+)/.exec(made.out)![1];
    expect((await admin(["update-negative-group", id, '{"is_active":false}'])).out).toMatch(
      /\(hidden\)$/,
    );
    // Hidden groups stay in the administrator's list, marked as such. The id read above picks out
    // the right line.
    expect((await admin(["negative-groups"])).out).toMatch(
      new RegExp(`^${id} {2}Dust {2}2 items.*\\(hidden\\)$`, "m"),
    );
    expect((await admin(["delete-negative-group", id])).out).toBe(
      `Deleted negative-prompt group ${id}`,
    );
    // The setting is made only to be deleted, so nothing another test needs is lost. Deleting it a
    // second time must fail, not quietly succeed.
    await admin(["set-setting", "scratch_note", "x"]);
    expect((await admin(["delete-setting", "scratch_note"])).out).toBe(
      "Deleted setting scratch_note",
    );
    expect(await admin(["delete-setting", "scratch_note"])).toMatchObject({
      code: 1,
      err: "Error: Setting not found",
    });
  });

  test("prompts carry their counts", async () => {
    expect((await admin(["prompts", "--limit", "1"])).out.split("\n")[0]).toMatch(
      / {2}\d+ views, \d+ copies, \d+ favourites$/,
    );
  });

  sqliteOnly(
    "backup: a consistent copy of SQLite while it runs; on PostgreSQL the pg_dump to run",
    async () => {
      // The address carries a password. The printed command must name the variable and not its
      // value, or the password would show up in the terminal.
      const pgAdvice = await admin(["backup", "q.dump"], {
        DATABASE_URL: "postgres://u:secret@db/q",
      });
      expect(pgAdvice.out).toContain('pg_dump --format=custom --file="q.dump" "$DATABASE_URL"');
      expect(pgAdvice.out).not.toContain("secret");

      const live = path.join(dir, "live.db");
      // A second server on a database file of its own. It keeps running during the backup, which
      // is the situation under test.
      const running = await startServer({ dbPath: live, databaseUrl: "" });
      try {
        const copy = path.join(dir, "copy.db");
        // The empty DATABASE_URL overrides one inherited from the caller's environment, so the
        // command works on the SQLite file.
        const result = await admin(["backup", copy], { QUILLORA_DB: live, DATABASE_URL: "" });
        expect(result.out).toBe(`Backed up ${live} to ${copy}`);
        // Opened directly and read-only, with no server in between, so the copy has to be a
        // complete database by itself.
        const db = new Database(copy, { readonly: true });
        const count = (db.prepare("SELECT count(*) AS n FROM prompts").get() as { n: number }).n;
        db.close();
        const total = (await running.api("/admin/prompts?limit=1", { admin: true })).body.meta
          .pagination.total;
        expect(count).toBe(total);
        // Two empty databases would also have equal counts, so the copy must hold some prompts as
        // well.
        expect(count).toBeGreaterThan(0);
        // The copy from the first run is still there, and a backup must refuse to overwrite it.
        expect(
          (await admin(["backup", copy], { QUILLORA_DB: live, DATABASE_URL: "" })).err,
        ).toMatch(/exists already/);
      } finally {
        await running.close();
      }
    },
  );
});

/** Starts `npm run server` (with --dev when asked) and resolves with its log once it listens. */
function startMain(args: string[], env: Record<string, string>) {
  // Port 0 lets the system pick a free port, and the in-memory database leaves nothing behind.
  // Both can be overridden through `env`.
  const child = spawn(TSX, ["server/src/main.ts", ...args], {
    cwd: ROOT,
    env: cleanEnv({ PORT: "0", QUILLORA_DB: ":memory:", ...env }),
  });
  let log = "";
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      // Output arrives in chunks that may split a line, so the whole log so far is searched and
      // not just the newest piece.
      log += chunk.toString();
      const origin = /Quillora API at (http:\/\/[\d.]+:\d+)/.exec(log);
      if (origin) resolve(origin[1]);
    });
    // If the server ends before it listens, the test fails at once with the log in the message.
    // After `listening` has resolved, a rejection has no effect, so a normal stop raises no error.
    child.on("exit", (code) => reject(new Error(`server exited with ${code}: ${log}`)));
  });
  const stop = () =>
    new Promise<void>((done) => {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      child.once("exit", () => done());
      child.kill("SIGTERM");
    });
  // `log` is a function, so that callers get the text as it stands when they ask and not the empty
  // string of this moment.
  return { listening, stop, log: () => log };
}

describe("the development admin token", () => {
  // A function, because the body of `describe` runs before `beforeAll` has set `dir`. The `data`
  // folder does not exist at first, so the server has to create it.
  const file = () => path.join(dir, "data", "admin-token");

  test("npm run dev makes a private token once, says where it is, and npm run admin uses it", async () => {
    const env = { QUILLORA_DEV_TOKEN_FILE: file() };
    const first = startMain(["--dev"], env);
    try {
      const origin = await first.listening;
      expect(first.log()).toContain(`Development admin token made and kept in ${file()}`);
      // The mask removes the file type bits from the mode; what remains must let the owner read
      // and write and give others nothing.
      expect(statSync(file()).mode & 0o777).toBe(0o600);
      const token = readFileSync(file(), "utf8").trim();
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The token variable is blank, so the command can succeed only with the token from the file.
      const settings = await admin(["settings"], {
        ...env,
        QUILLORA_API_ORIGIN: origin,
        QUILLORA_ADMIN_TOKEN: "",
      });
      expect(settings.code).toBe(0);
      expect(settings.out).toMatch(/^app_name = /m);
    } finally {
      await first.stop();
    }

    // Same environment, same file: the second start must report that it read the token, not that
    // it made one.
    const second = startMain(["--dev"], env);
    try {
      await second.listening;
      expect(second.log()).toContain("Development admin token read in");
      expect(readFileSync(file(), "utf8").trim()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    } finally {
      await second.stop();
    }
  });

  test("a token file others may read is replaced, and the command line does not trust it", async () => {
    // Relies on the test before, which left the `data` folder in place; writing a file does not
    // create its folder. The content has the shape of a real token, so only the file's mode can
    // make it unacceptable.
    writeFileSync(file(), `${"x".repeat(43)}\n`);
    // Needed as a separate step, because writing to an existing file keeps its old mode, here
    // 0600.
    chmodSync(file(), 0o644);
    // Exit code 2, the same as with no token at all: the file is passed over before any call to
    // the server.
    expect(
      (await admin(["settings"], { QUILLORA_DEV_TOKEN_FILE: file(), QUILLORA_ADMIN_TOKEN: "" }))
        .code,
    ).toBe(2);
    const main = startMain(["--dev"], { QUILLORA_DEV_TOKEN_FILE: file() });
    try {
      await main.listening;
      expect(main.log()).toContain("made and kept");
      expect(statSync(file()).mode & 0o777).toBe(0o600);
      // Tightening the mode would not be enough, since others could already have read the old
      // token; the content must change too.
      expect(readFileSync(file(), "utf8")).not.toContain("xxxx");
    } finally {
      await main.stop();
    }
  });

  // Neither condition is enough alone: `--dev` does nothing here in production, and without
  // `--dev` an unset mode makes no token either.
  test.each<[string, string[], Record<string, string>]>([
    ["production", ["--dev"], { NODE_ENV: "production" }],
    ["npm run server", [], {}],
  ])("%s makes no token", async (name, args, env) => {
    // Each case gets a folder of its own, "npm run server" becoming `npm-run-server`, so a file
    // found there could only come from this run.
    const elsewhere = path.join(dir, name.replace(/\W/g, "-"), "admin-token");
    const main = startMain(args, { ...env, QUILLORA_DEV_TOKEN_FILE: elsewhere });
    try {
      // Waiting first matters: before the server is up, a missing file would prove nothing.
      await main.listening;
      expect(existsSync(elsewhere)).toBe(false);
      expect(main.log()).toMatch(/QUILLORA_ADMIN_TOKEN is not set: admin calls answer 403/);
    } finally {
      await main.stop();
    }
  });
});
