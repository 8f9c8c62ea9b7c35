// Catalogue files in the curator's console against the real backend: a check that names the bad
// row and writes nothing, an import taken twice that leaves one copy, and an export that an empty
// database takes back as the same catalogue.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { failing, openConsole, openPage, signIn } from "./consoleSession";
import { API_PATH, sessionWith, startReferenceBackend } from "./harness";

const session = sessionWith(startReferenceBackend);

/**
 * A header and three records that also try the format: commas inside quotes, doubled quotes, empty
 * cells and CRLF line ends. Only the category "knitting" is wrong. The header counts as row 1, so
 * yarn-1 is reported as row 3.
 */
const BAD = [
  "key,title,prompt_text,category,ai_model,tags",
  'lantern-1,Paper Lantern River,"Lanterns drift on a river, night",fantasy,flux,"lanterns, river"',
  "yarn-1,Yarn Forest,A forest knitted from wool,knitting,,",
  'kite-1,Red Kite,"A red kite, ""high"" above the dunes",,midjourney,',
].join("\r\n");
/**
 * Changes the one bad cell and nothing else. The keys stay as they were, so both texts describe
 * the same three prompts.
 */
const FIXED = BAD.replace(",knitting,", ",fantasy,");

/**
 * Asks the database and not the console, so a write that the page does not show would still be
 * found. count(*) gives a row even when nothing matches, with n at 0.
 */
function titled(title: string): number {
  const row = session.server.app.db
    .prepare("SELECT count(*) AS n FROM prompts WHERE title = ?")
    .get(title) as { n: number };
  return row.n;
}

const choose = (page: Page, name: string, text: string) =>
  page
    .getByLabel("Catalogue file")
    .setInputFiles({ name, mimeType: "text/csv", buffer: Buffer.from(text) });

test("a CSV with one bad row: the check names the row and why, and nothing is written", async () => {
  const { context, page } = await openConsole(session.e2e.browser);
  await failing(session.e2e, page, "console-check", async () => {
    await signIn(page, session.server.adminToken);
    await openPage(page, "Import and export");
    await choose(page, "catalogue.csv", BAD);
    await page.getByRole("button", { name: "Check file" }).click();
    await page.getByText("1 row is refused: nothing would be imported until it is fixed").waitFor();
    const bad = page.getByRole("row", { name: /Row 3/ });
    await bad.getByRole("cell", { name: "Refused" }).waitFor();
    // The reason has to quote the refused value and list the categories that would do, so a
    // curator can mend the file from the message alone.
    assert.match(
      await bad.innerText(),
      /category: "knitting" is no category; categories: .*fantasy/,
    );
    // A good row is judged on its own merits and reads as creatable although another row stops the
    // import.
    assert.match(
      await page.getByRole("row", { name: /Row 2/ }).innerText(),
      /Paper Lantern River\s+Would be created/,
    );
    assert.equal(titled("Paper Lantern River"), 0);

    // Import refuses the file whole: the good rows are not written either.
    await page.getByRole("button", { name: "Import", exact: true }).click();
    // One bad record holds back the other two. The counts below would show 1 if the import wrote
    // rows as it went.
    await page.getByText("Nothing imported: 1 of 3 records refused").waitFor();
    assert.equal(titled("Paper Lantern River"), 0);
    assert.equal(titled("Red Kite"), 0);
  });
  await context.close();
});

test("the fixed file imported twice leaves one copy of each prompt", async () => {
  const { context, page } = await openConsole(session.e2e.browser);
  await failing(session.e2e, page, "console-import", async () => {
    await signIn(page, session.server.adminToken);
    await openPage(page, "Import and export");
    await choose(page, "catalogue.csv", FIXED);
    await page.getByRole("button", { name: "Import", exact: true }).click();
    // Three created is possible only when none of the three prompts was there before, so this also
    // relies on the refused file having left nothing.
    await page.getByText("Imported: 3 created, 0 updated, 0 unchanged").waitFor();
    // The same content under another file name: prompts have to be recognised by what the file
    // says, not by what it is called.
    await choose(page, "catalogue-again.csv", FIXED);
    await page.getByRole("button", { name: "Import", exact: true }).click();
    await page.getByText("Imported: 0 created, 0 updated, 3 unchanged").waitFor();
    for (const title of ["Paper Lantern River", "Yarn Forest", "Red Kite"]) {
      assert.equal(titled(title), 1, title);
    }
    const kite = session.server.app.db
      .prepare("SELECT prompt_text, key FROM prompts WHERE title = 'Red Kite'")
      .get() as { prompt_text: string; key: string };
    // The doubled quotes of the CSV arrive as single ones, and the key column is stored with the
    // prompt.
    assert.deepEqual(kite, { prompt_text: 'A red kite, "high" above the dunes', key: "kite-1" });
  });
  await context.close();
});

test("an export imported into an empty database gives the same catalogue", async () => {
  // Fetches a backend's export directly, past the browser, and parses it, so spacing in the text
  // does not count in the comparisons below.
  const exportOf = async (origin: string, token: string) => {
    const res = await fetch(`${origin}${API_PATH}/admin/catalogue/export?format=json`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return (await res.json()) as unknown;
  };
  const { context, page } = await openConsole(session.e2e.browser);
  const empty = await startReferenceBackend({ seed: false });
  try {
    await failing(session.e2e, page, "console-export", async () => {
      await signIn(page, session.server.adminToken);
      await openPage(page, "Import and export");
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        page.getByRole("button", { name: "Export JSON" }).click(),
      ]);
      assert.equal(download.suggestedFilename(), "quillora-catalogue.json");
      const file = readFileSync((await download.path())!, "utf8");

      // The browser keeps its address while the gateway now sends its requests to the empty
      // backend. The reload drops what the page had loaded from the first one. There is no second
      // signIn, so the flow needs the token kept in the tab to be accepted by this backend too.
      session.e2e.gateway.setTarget(empty.origin);
      await page.reload();
      await openPage(page, "Prompts");
      // Proves that the switch took effect and that the import starts from nothing.
      await page.getByText("No prompt matches.").waitFor();
      await openPage(page, "Import and export");
      await page.getByLabel("Catalogue file").setInputFiles({
        name: "quillora-catalogue.json",
        mimeType: "application/json",
        buffer: Buffer.from(file),
      });
      await page.getByRole("button", { name: "Import", exact: true }).click();
      // The number created depends on the seeded catalogue, so any will do. The zeros matter: no
      // prompt was met twice.
      await page.getByText(/^Imported: \d+ created, 0 updated, 0 unchanged$/).waitFor();
      assert.deepEqual(
        await exportOf(empty.origin, empty.adminToken),
        await exportOf(session.server.origin, session.server.adminToken),
      );
      // Ties the downloaded file to the comparison above: what the button saved equals what the
      // second backend now exports.
      assert.deepEqual(JSON.parse(file), await exportOf(empty.origin, empty.adminToken));
    });
  } finally {
    // The gateway is pointed back before the empty backend closes, and also after a failure.
    // Otherwise later requests through it would go to a server that has stopped.
    session.e2e.gateway.setTarget(session.server.origin);
    await context.close();
    await empty.close();
  }
});
